import { StreamBar } from './stream-bar';
import { resolveHolder, startPlaying, stopPlaying, type Player, type PlayerSpec } from './dom';

/**
 * Plays a stream's sound. With a holder it sits there under a stream bar; without one the
 * element goes to the end of the page, hidden, so the sound is heard all the same.
 */
export class AudioPlayer implements Player {
  readonly div?: HTMLDivElement;
  readonly audio: HTMLAudioElement;
  readonly bar?: StreamBar;

  constructor(spec: PlayerSpec) {
    const { id, stream, options } = spec;
    this.audio = document.createElement('audio');
    this.audio.id = 'stream' + id;
    this.audio.className = 'rezavo_stream';
    this.audio.autoplay = true;
    // The user's own microphone is never played back to them.
    this.audio.muted = stream.local;

    const holder = resolveHolder(spec.elementID);
    if (holder) {
      const div = document.createElement('div');
      div.id = 'player_' + id;
      div.className = 'rezavo_player';
      Object.assign(div.style, { position: 'relative', width: '100%', height: '100%' });
      div.appendChild(this.audio);
      holder.appendChild(div);
      this.div = div;
      if (options.bar !== false) {
        const bar = new StreamBar({ elementID: div, id, stream, media: this.audio, options });
        div.addEventListener('mouseover', () => bar.display());
        div.addEventListener('mouseout', () => bar.hide());
        this.bar = bar;
      }
    } else {
      this.audio.style.display = 'none';
      document.body.appendChild(this.audio);
    }
    startPlaying(this.audio, stream.stream);
  }

  destroy(): void {
    stopPlaying(this.audio);
    this.bar?.remove();
    this.audio.remove();
    this.div?.remove();
  }
}
