import { StreamBar } from './stream-bar';
import { resolveHolder, startPlaying, stopPlaying, type Player, type PlayerSpec } from './dom';

/** Shows a stream's video inside its holder, with the stream bar laid over it. */
export class VideoPlayer implements Player {
  readonly div: HTMLDivElement;
  readonly video: HTMLVideoElement;
  readonly bar?: StreamBar;
  private readonly onEnter = () => this.bar?.display();
  private readonly onLeave = () => this.bar?.hide();

  constructor(spec: PlayerSpec) {
    const { id, stream, options } = spec;
    this.div = document.createElement('div');
    this.div.id = 'player_' + id;
    this.div.className = 'rezavo_player';
    Object.assign(this.div.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', backgroundColor: 'black' });

    this.video = document.createElement('video');
    this.video.id = 'stream' + id;
    this.video.className = 'rezavo_stream';
    this.video.autoplay = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    // The user's own picture plays silently: their sound would come back as an echo.
    this.video.muted = stream.local;
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    if (stream.local && !stream.hasScreen()) this.video.style.transform = 'scaleX(-1)';
    this.div.appendChild(this.video);

    resolveHolder(spec.elementID)?.appendChild(this.div);
    startPlaying(this.video, stream.stream);

    if (options.bar !== false) {
      this.bar = new StreamBar({ elementID: this.div, id, stream, media: this.video, options });
      this.div.addEventListener('mouseover', this.onEnter);
      this.div.addEventListener('mouseout', this.onLeave);
    }
  }

  destroy(): void {
    stopPlaying(this.video);
    this.bar?.remove();
    this.div.removeEventListener('mouseover', this.onEnter);
    this.div.removeEventListener('mouseout', this.onLeave);
    this.div.remove();
  }
}
