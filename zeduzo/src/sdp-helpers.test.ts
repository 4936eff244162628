/*
 * Checks the SDP text helpers by feeding them a sample offer and comparing either the exact text
 * that comes back or what a parse of it yields. Bitrates and simulcast groups are read back
 * through SdpHelpers.parse, while the line builders and the Opus helper are compared as strings.
 * Several cases cut or extend SAMPLE_OFFER, so they depend on its lines: Opus on payload type 111,
 * one FID group 2001 2002, and the video section after the audio one.
 */
import { describe, expect, it } from 'vitest';
import { SdpHelpers } from './sdp-helpers';
import { SAMPLE_OFFER } from './testing/fake-engine';

/**
 * A section without a "b=AS" line still gets its key, with the value undefined. As toEqual ignores
 * undefined properties, a missing section and one without a limit compare as equal.
 */
function bitrates(text: string): Record<string, number | undefined> {
  const sdp = SdpHelpers.parse(text);
  return Object.fromEntries(sdp.media.map((m) => [m.type, m.bandwidth?.find((b) => b.type === 'AS')?.limit]));
}

describe('SdpHelpers line builders', () => {
  it.each([
    ['addSim', SdpHelpers.addSim([1, 2, 3]), 'a=ssrc-group:SIM 1 2 3\r\n'],
    ['addGroup', SdpHelpers.addGroup(10, 11), 'a=ssrc-group:FID 10 11\r\n'],
    [
      'addSpatialLayer',
      SdpHelpers.addSpatialLayer('cn', 'ms vid', 'ms', 'vid', 5, 6),
      'a=ssrc:5 cname:cn\r\na=ssrc:5 msid:ms vid\r\na=ssrc:5 mslabel:ms\r\na=ssrc:5 label:vid\r\n' +
        'a=ssrc:6 cname:cn\r\na=ssrc:6 msid:ms vid\r\na=ssrc:6 mslabel:ms\r\na=ssrc:6 label:vid\r\n',
    ],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('SdpHelpers.setMaxBW', () => {
  // A limit is written only if its kind is switched on and has a bandwidth. The third row has
  // maxVideoBW 300 but video false, so only audio gets its 40.
  it.each([
    [{ video: true, maxVideoBW: 300, audio: true, maxAudioBW: 40 }, { audio: 40, video: 300 }],
    [{ video: true, maxVideoBW: 300, audio: true }, { audio: undefined, video: 300 }],
    [{ video: false, maxVideoBW: 300, audio: true, maxAudioBW: 40 }, { audio: 40, video: undefined }],
    [{ video: true, audio: false, maxAudioBW: 40 }, { audio: undefined, video: undefined }],
  ])('spec %o writes %o', (spec, expected) => {
    expect(bitrates(SdpHelpers.withMaxBW(SAMPLE_OFFER, spec))).toEqual(expected);
  });

  it('replaces an earlier bitrate instead of adding a second line', () => {
    const once = SdpHelpers.withMaxBW(SAMPLE_OFFER, { video: true, maxVideoBW: 900 });
    const twice = SdpHelpers.withMaxBW(once, { video: true, maxVideoBW: 500 });
    // The count runs over the whole text, so one match means that 500 took the place of 900.
    expect(twice.match(/b=AS:/g)).toHaveLength(1);
    expect(twice).toContain('b=AS:500\r\n');
  });

  it('leaves an SDP without a video section alone', () => {
    const audioOnly = SAMPLE_OFFER.slice(0, SAMPLE_OFFER.indexOf('m=video'));
    expect(bitrates(SdpHelpers.withMaxBW(audioOnly, { video: true, maxVideoBW: 300 }))).toEqual({ audio: undefined });
  });
});

describe('SdpHelpers.enableOpusNacks', () => {
  it('puts a NACK line right after the first Opus mapping', () => {
    const text = SdpHelpers.enableOpusNacks(SAMPLE_OFFER);
    // The helper reuses what stands between "a=rtpmap:" and "opus", here "111 " with its space, as
    // the start of the new line.
    expect(text).toContain('a=rtpmap:111 opus/48000/2\r\na=rtcp-fb:111 nack\r\na=fmtp:111');
    expect(text.length).toBe(SAMPLE_OFFER.length + 'a=rtcp-fb:111 nack\r\n'.length);
  });

  it('returns an SDP without Opus unchanged', () => {
    const noOpus = SAMPLE_OFFER.replace('a=rtpmap:111 opus/48000/2\r\n', '');
    expect(SdpHelpers.enableOpusNacks(noOpus)).toBe(noOpus);
  });
});

describe('SdpHelpers.addSimulcastLayers', () => {
  // Increments before returning, so the first SSRC handed out is 3001.
  const counter = () => {
    let n = 3000;
    return () => ++n;
  };

  it('adds the layers with their retransmission groups and one SIM group', () => {
    const text = SdpHelpers.addSimulcastLayers(SAMPLE_OFFER, 3, counter());
    const video = SdpHelpers.parse(text).media.find((m) => m.type === 'video');
    // Three layers mean two added ones. Each draws its main SSRC first and its retransmission SSRC
    // second: 3001/3002, then 3003/3004. The SIM group lists the main ones only.
    expect(video?.ssrcGroups).toEqual([
      { semantics: 'FID', ssrcs: '2001 2002' },
      { semantics: 'FID', ssrcs: '3001 3002' },
      { semantics: 'FID', ssrcs: '3003 3004' },
      { semantics: 'SIM', ssrcs: '2001 3001 3003' },
    ]);
    expect(video?.ssrcs?.filter((s) => s.id === 3003).map((s) => `${s.attribute}:${s.value}`)).toEqual([
      'cname:peer',
      'msid:media video0',
      'mslabel:media',
      'label:video0',
    ]);
    // The audio section is untouched.
    expect(text.slice(0, text.indexOf('m=video'))).toBe(SAMPLE_OFFER.slice(0, SAMPLE_OFFER.indexOf('m=video')));
  });

  // Each row ends in an early return, so toBe expects the very same text back.
  it.each([
    ['one layer', SAMPLE_OFFER, 1],
    ['no retransmission group', SAMPLE_OFFER.replace('a=ssrc-group:FID 2001 2002\r\n', ''), 3],
    ['already simulcast', SAMPLE_OFFER + 'a=ssrc-group:SIM 2001 2003\r\n', 3],
  ])('leaves the SDP alone with %s', (_case, text, layers) => {
    expect(SdpHelpers.addSimulcastLayers(text, layers, counter())).toBe(text);
  });
});
