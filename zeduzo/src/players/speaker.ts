import type { PlayableStream } from './dom';

export interface SpeakerSpec {
  /** The id of the strip the control places itself in. */
  elementID: string;
  id: string;
  stream: PlayableStream;
  media: HTMLMediaElement;
}

const ON = '\u{1F50A}';
const OFF = '\u{1F507}';

/**
 * The bar's speaker control. For another participant's stream it mutes and sets the volume of the
 * page's media element; for the user's own stream it mutes the microphone on the server side.
 */
export class Speaker {
  readonly div: HTMLDivElement;
  readonly button: HTMLButtonElement;
  readonly volume?: HTMLInputElement;

  constructor(private readonly spec: SpeakerSpec) {
    const { id, stream, media } = spec;
    this.div = document.createElement('div');
    this.div.id = 'speaker_' + id;
    this.div.className = 'rezavo_speaker';
    Object.assign(this.div.style, { position: 'absolute', right: '4px', top: '0', height: '100%', display: 'flex', alignItems: 'center' });

    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'rezavo_speaker_button';
    Object.assign(this.button.style, { border: 'none', background: 'transparent', fontSize: '16px', padding: '0 4px' });
    this.button.addEventListener('click', () => this.toggle());
    this.div.appendChild(this.button);

    if (!stream.local) {
      const volume = document.createElement('input');
      volume.type = 'range';
      volume.className = 'rezavo_volume';
      volume.min = '0';
      volume.max = '100';
      volume.value = String(Math.round(media.volume * 100));
      volume.style.width = '60px';
      volume.addEventListener('input', () => {
        media.volume = Number(volume.value) / 100;
        if (media.muted && media.volume > 0) media.muted = false;
        this.render();
      });
      this.volume = volume;
      this.div.appendChild(volume);
    }
    this.render();
    document.getElementById(spec.elementID)?.appendChild(this.div);
  }

  /** True while the listener hears nothing of this stream (or, for the user's own, sends no sound). */
  get muted(): boolean {
    return this.spec.stream.local ? this.spec.stream.audioMuted : this.spec.media.muted;
  }

  toggle(): void {
    const { stream, media } = this.spec;
    if (stream.local) stream.muteAudio(!stream.audioMuted);
    else media.muted = !media.muted;
    this.render();
  }

  private render(): void {
    this.button.textContent = this.muted ? OFF : ON;
    this.button.title = this.muted ? 'unmute' : 'mute';
  }
}
