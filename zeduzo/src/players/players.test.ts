// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamBarSettings, StreamBar } from './stream-bar';
import { Stream, type StreamSpec } from '../stream';
import { FakeMediaStream, FakeTrack } from '../testing/fake-engine';

const connection = { GetUserMedia: () => {} };

function makeStream(spec: StreamSpec) {
  const media = new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')]) as unknown as MediaStream;
  return new Stream({ stream: media, ...spec }, connection);
}

function holder(id = 'holder'): HTMLDivElement {
  const div = document.createElement('div');
  div.id = id;
  document.body.appendChild(div);
  return div;
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  streamBarSettings.assetBase = 'https://cdn.test/client/';
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('playing a stream', () => {
  it('shows a video stream in its holder under a stream bar, and takes it all away on stop', () => {
    const box = holder();
    const stream = makeStream({ local: false, streamID: 55, audio: true, video: true });
    stream.play('holder');
    expect(stream.showing).toBe(true);
    const video = document.getElementById('stream55') as HTMLVideoElement;
    expect(video.tagName).toBe('VIDEO');
    expect(video.srcObject).toBe(stream.stream);
    expect(video.muted).toBe(false);
    expect(stream.player?.video).toBe(video);
    expect(document.getElementById('player_55')?.parentElement).toBe(box);
    expect(document.getElementById('bar_55')?.className).toBe('rezavo_bar');
    const strip = document.getElementById('subbar_55');
    expect(strip?.className).toBe('rezavo_subbar');
    const link = strip?.querySelector('a.rezavo_link') as HTMLAnchorElement;
    expect(link.target).toBe('_blank');
    expect((link.querySelector('img.rezavo_logo') as HTMLImageElement).src).toBe('https://cdn.test/client/assets/star.svg');

    stream.stop();
    expect(stream.showing).toBe(false);
    expect(box.children).toHaveLength(0);
    expect(video.srcObject).toBeNull();
  });

  it('plays the user own media silently', () => {
    holder();
    const stream = makeStream({ audio: true, video: true });
    stream.play('holder');
    expect((document.getElementById('streamlocal') as HTMLVideoElement).muted).toBe(true);
  });

  it('does nothing for a video stream without a holder', () => {
    const stream = makeStream({ video: true });
    stream.play();
    expect(stream.showing).toBe(false);
    expect(document.body.children).toHaveLength(0);
  });

  it('plays an audio-only stream without a holder from a hidden element', () => {
    const stream = makeStream({ local: false, streamID: 'a1', audio: true });
    stream.play();
    const audio = document.getElementById('streama1') as HTMLAudioElement;
    expect(audio.tagName).toBe('AUDIO');
    expect(audio.parentElement).toBe(document.body);
    expect(audio.style.display).toBe('none');
    expect(stream.showing).toBe(true);
    stream.stop();
    expect(document.getElementById('streama1')).toBeNull();
  });

  it('accepts the holder as an element and replaces its player on a second play', () => {
    const box = holder();
    const stream = makeStream({ local: false, streamID: 9, audio: true });
    stream.play(box);
    stream.play(box);
    expect(box.querySelectorAll('audio')).toHaveLength(1);
  });

  it('uses a server id with markup in it only as an element id', () => {
    holder();
    const id = '"><img src=x onerror=alert(1)>';
    const stream = makeStream({ local: false, streamID: id, audio: true, video: true });
    stream.play('holder');
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.querySelector('img')?.className).toBe('rezavo_logo');
    expect(document.getElementById('player_' + id)?.tagName).toBe('DIV');
  });
});

describe('speaker control', () => {
  it.each<[string, StreamSpec, Record<string, unknown>, boolean]>([
    ['a remote stream', { local: false, streamID: 1, audio: true, video: true }, {}, true],
    ['speaker true', { local: false, streamID: 1, audio: true, video: true }, { speaker: true }, true],
    ['speaker false', { local: false, streamID: 1, audio: true, video: true }, { speaker: false }, false],
    ['speaker "no"', { local: false, streamID: 1, audio: true, video: true }, { speaker: 'no' }, false],
    ['a screen', { local: false, streamID: 1, screen: true }, { speaker: true }, false],
  ])('%s: speaker shown %s', (_case, spec, options, shown) => {
    holder();
    makeStream(spec).play('holder', options);
    expect(document.getElementById('speaker_1') !== null).toBe(shown);
    if (shown) expect(document.getElementById('speaker_1')?.parentElement?.id).toBe('subbar_1');
  });

  it('mutes the page element of a remote stream and sets its volume', () => {
    holder();
    makeStream({ local: false, streamID: 3, audio: true, video: true }).play('holder');
    const video = document.getElementById('stream3') as HTMLVideoElement;
    const button = document.querySelector('#speaker_3 button') as HTMLButtonElement;
    button.click();
    expect(video.muted).toBe(true);
    button.click();
    expect(video.muted).toBe(false);
    const volume = document.querySelector('#speaker_3 input') as HTMLInputElement;
    volume.value = '25';
    volume.dispatchEvent(new Event('input'));
    expect(video.volume).toBe(0.25);
  });

  it('mutes the microphone of the user own stream', () => {
    holder();
    const stream = makeStream({ audio: true, video: true });
    const mute = vi.spyOn(stream, 'muteAudio');
    stream.play('holder');
    (document.querySelector('#speaker_local button') as HTMLButtonElement).click();
    expect(mute).toHaveBeenCalledWith(true);
    expect(stream.audioMuted).toBe(true);
  });
});

describe('StreamBar timing', () => {
  function bar() {
    holder();
    const media = document.createElement('video');
    return new StreamBar({ elementID: 'holder', id: 'b', stream: makeStream({ screen: true }), media, options: {} });
  }

  it('is visible for a second after it is made, then hidden', () => {
    vi.useFakeTimers();
    const made = bar();
    expect(made.div.parentElement?.id).toBe('holder');
    expect(made.div.style.display).toBe('block');
    vi.advanceTimersByTime(999);
    expect(made.div.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(made.div.style.display).toBe('none');
  });

  it('display cancels the last hiding asked, but not the ones before it', () => {
    vi.useFakeTimers();
    const made = bar();
    made.display();
    vi.advanceTimersByTime(5000);
    expect(made.div.style.display).toBe('block');

    made.hide();
    vi.advanceTimersByTime(500);
    made.hide();
    made.display();
    vi.advanceTimersByTime(500);
    expect(made.div.style.display).toBe('none');
  });
});

describe('capturing a frame', () => {
  it('gives nothing without a player', () => {
    const stream = makeStream({ video: true });
    expect(stream.getVideoFrameURL()).toBeUndefined();
    expect(stream.getVideoFrame()).toBeUndefined();
  });

  it('draws the current frame on a surface the size of the holder', () => {
    const box = holder();
    Object.assign(box.style, { width: '400px', height: '300px' });
    const drawImage = vi.fn();
    const getImageData = vi.fn(() => 'pixels');
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage, getImageData } as never);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
      return `${this.id}:${this.width}x${this.height}:${type ?? 'default'}`;
    });
    const stream = makeStream({ local: false, streamID: 4, video: true });
    stream.play('holder');
    Object.assign((stream.player?.video as HTMLVideoElement).style, { width: '320px', height: '240px', left: '10px', top: '5px' });

    expect(stream.getVideoFrameURL('image/jpeg')).toBe('testing:400x300:image/jpeg');
    expect(stream.getVideoFrameURL()).toBe('testing:400x300:default');
    expect(drawImage).toHaveBeenCalledWith(stream.player?.video, 10, 5, 320, 240);
    expect(stream.getVideoFrame()).toBe('pixels');
    expect(getImageData).toHaveBeenCalledWith(0, 0, 400, 300);
    expect(toDataURL).toHaveBeenCalledTimes(2);
  });
});
