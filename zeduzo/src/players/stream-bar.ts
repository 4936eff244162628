import { resolveHolder, type Holder, type PlayOptions, type PlayableStream } from './dom';
import { Speaker } from './speaker';

export interface StreamBarSpec {
  /** The holder the bar is laid over: its id, or the element itself. */
  elementID: Holder;
  id: string;
  stream: PlayableStream;
  media: HTMLMediaElement;
  options: PlayOptions;
}

/** The directory the client's script was loaded from: its pictures sit beside it. */
function scriptDirectory(): string {
  const script = typeof document === 'undefined' ? null : (document.currentScript as { src?: string } | null);
  const src = script?.src ?? '';
  return src ? src.slice(0, src.lastIndexOf('/')) : '.';
}

let assetBase = scriptDirectory();

/** Deployment settings: where the bar's pictures are served and where its logo links to. */
export const streamBarSettings = {
  get assetBase(): string {
    return assetBase;
  },
  set assetBase(base: string) {
    assetBase = base.replace(/\/+$/, '');
  },
  siteUrl: 'https://rezavo.example/',
  logoAlt: 'rezavo',
};

const HIDE_AFTER_MS = 1000;

/** A translucent strip at the bottom of a playing stream: a logo link and, but for screens, a speaker control. */
export class StreamBar {
  readonly div: HTMLDivElement;
  readonly bar: HTMLDivElement;
  readonly link: HTMLAnchorElement;
  readonly logo: HTMLImageElement;
  readonly speaker?: Speaker;
  private lastHide?: ReturnType<typeof setTimeout>;

  constructor(spec: StreamBarSpec) {
    const { id, stream, media, options } = spec;

    this.div = document.createElement('div');
    this.div.id = 'bar_' + id;
    this.div.className = 'rezavo_bar';
    Object.assign(this.div.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });

    this.bar = document.createElement('div');
    this.bar.id = 'subbar_' + id;
    this.bar.className = 'rezavo_subbar';
    Object.assign(this.bar.style, {
      position: 'absolute',
      left: '0',
      bottom: '0',
      width: '100%',
      height: '15%',
      maxHeight: '30px',
      backgroundColor: 'rgba(255, 255, 255, 0.62)',
    });

    this.link = document.createElement('a');
    this.link.className = 'rezavo_link';
    this.link.href = streamBarSettings.siteUrl;
    this.link.target = '_blank';
    this.link.rel = 'noopener noreferrer';

    this.logo = document.createElement('img');
    this.logo.className = 'rezavo_logo';
    this.logo.alt = streamBarSettings.logoAlt;
    this.logo.src = assetBase + '/assets/star.svg';
    Object.assign(this.logo.style, { position: 'absolute', top: '2px', left: '2px', maxWidth: '30px', maxHeight: 'calc(100% - 4px)' });

    this.link.appendChild(this.logo);
    this.bar.appendChild(this.link);
    this.div.appendChild(this.bar);
    resolveHolder(spec.elementID)?.appendChild(this.div);

    const speakerWanted = options.speaker === undefined || options.speaker === true;
    if (!stream.hasScreen() && speakerWanted) {
      this.speaker = new Speaker({ elementID: this.bar.id, id, stream, media });
      // Made before the strip is in a page, the control is placed by hand.
      if (!this.speaker.div.parentNode) this.bar.appendChild(this.speaker.div);
    }

    this.display();
    this.hide();
  }

  /** Shows the bar at once and cancels the last hiding asked. */
  display(): void {
    if (this.lastHide !== undefined) clearTimeout(this.lastHide);
    this.lastHide = undefined;
    this.div.style.display = 'block';
  }

  /** Hides the bar a second from now. */
  hide(): void {
    this.lastHide = setTimeout(() => {
      this.div.style.display = 'none';
    }, HIDE_AFTER_MS);
  }

  /** Takes the bar off the page. */
  remove(): void {
    if (this.lastHide !== undefined) clearTimeout(this.lastHide);
    this.div.remove();
  }
}
