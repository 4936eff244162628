/*
 * These tests drive each stack through an `RtcEngine` fake and check the signalling it sends and
 * the calls it makes on the connection. `setup` builds an engine, a spec whose callback collects
 * outgoing messages in `sent`, and the stack itself, so every case reads its results from `sent`,
 * `pc` or the captured log `lines`. Offers are sent asynchronously, so cases that look at `sent`
 * first wait on `settle()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger';
import { SdpHelpers } from '../sdp-helpers';
import { FakeMediaStream, FakeTrack, fakeEngine, settle, type FakeSender } from '../testing/fake-engine';
import { ChromeStableStack } from './chrome-stable-stack';
import { FcStack } from './fc-stack';
import { FirefoxStack } from './firefox-stack';
import type { OutgoingSignal, StackSpec } from './peer-stack';

let lines: Array<{ level: number; values: unknown[] }>;
beforeEach(() => {
  lines = [];
  // Drops the first value of every log call, so `values[0]` is the message text that the
  // assertions compare.
  Logger.setOutputFunction((level, values) => lines.push({ level, values: values.slice(1) }));
});

function setup<S>(make: (spec: StackSpec, engine: ReturnType<typeof fakeEngine>) => S, extra: Partial<StackSpec> = {}) {
  const sent: OutgoingSignal[] = [];
  const engine = fakeEngine();
  const spec: StackSpec = { callback: (m) => sent.push(m), ...extra };
  const stack = make(spec, engine);
  // `pc` is the first connection the stack asked the engine for, and is undefined when it asked
  // for none, as the `FcStack` case relies on.
  return { stack, sent, pc: engine.connections[0], spec };
}

const publisherMedia = () => new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')]) as unknown as MediaStream;

describe('ChromeStableStack', () => {
  const chrome = (extra: Partial<StackSpec> = {}, newSsrc?: () => number) =>
    setup((spec, engine) => new ChromeStableStack(spec, engine, 'chrome-stable', newSsrc), extra);

  it.each([
    [{}, ['audio', 'video']],
    [{ video: false }, ['audio']],
    [{ audio: false }, ['video']],
  ])('asks to receive with receive-only transceivers for a subscriber spec %o', async (extra, kinds) => {
    const { stack, pc, sent } = chrome(extra);
    stack.createOffer(true);
    await settle();
    // The comparison is exact and ordered: the transceivers must exist before `createOffer`, or
    // the offer would lack their media sections.
    expect(pc.calls).toEqual([...kinds.map((k) => ['addTransceiver', k, 'recvonly']), ['createOffer']]);
    expect(sent[0]).toMatchObject({ type: 'offer' });
  });

  it('makes a publisher send only', async () => {
    const { stack, pc } = chrome();
    stack.addStream(publisherMedia());
    stack.createOffer(false);
    await settle();
    // Each sender holds a track, so `requestOffer` turns its transceiver to `sendonly`; without a
    // track it would become `inactive`.
    expect(pc.transceivers.map((t) => t.direction)).toEqual(['sendonly', 'sendonly']);
    expect(pc.operations()).not.toContain('addTransceiver');
  });

  it('lays simulcast layers into a publisher offer only when the stack settings ask for them', async () => {
    let ssrc = 7000;
    // A counter replaces the random SSRCs to make the result predictable: the increment comes
    // first, so the first number drawn is 7001.
    const withLayers = chrome({ simulcast: { numSpatialLayers: 3 } }, () => ++ssrc);
    const plain = chrome({ simulcast: false });
    for (const { stack } of [withLayers, plain]) stack.createOffer(false);
    await settle();
    const group = (m: OutgoingSignal) =>
      SdpHelpers.parse((m as { sdp: string }).sdp)
        .media.find((s) => s.type === 'video')
        ?.ssrcGroups?.find((g) => g.semantics === 'SIM')?.ssrcs;
    // Three layers are the original SSRC 2001 plus two new ones. The group holds the first and
    // third numbers drawn, so 7002 is drawn in between but stays out of the SIM group.
    expect(group(withLayers.sent[0])).toBe('2001 7001 7003');
    expect(group(plain.sent[0])).toBeUndefined();
    expect(lines.some((l) => l.values[0] === 'Simulcast not implemented')).toBe(false);
  });

  it('carries the browser name for the signalling records', () => {
    const { stack } = setup((spec, engine) => new ChromeStableStack(spec, engine, 'safari'));
    expect(stack.browser).toBe('safari');
  });
});

describe('FirefoxStack', () => {
  const firefox = (extra: Partial<StackSpec>) => setup((spec, engine) => new FirefoxStack(spec, engine), extra);
  // Reads the rids of the last parameters set on a sender; it throws if none were applied, so use
  // it only where encodings are expected.
  const rids = (sender: FakeSender) => (sender.applied.at(-1)?.['encodings'] as Array<{ rid: string }>).map((e) => e.rid);

  // Layers are taken from the high end: 5 is capped to 3, a missing count means 2, and 1 leaves
  // only `high`.
  it.each([
    [{ numSpatialLayers: 5 }, ['high', 'med', 'low']],
    [{}, ['high', 'med']],
    [{ numSpatialLayers: 1 }, ['high']],
  ])('sets the video encodings for simulcast %o before a publisher offer', async (simulcast, expected) => {
    const { stack, pc } = firefox({ simulcast });
    stack.addStream(publisherMedia());
    stack.createOffer(false);
    // Checked before `settle()` on purpose: the encodings must be applied within the `createOffer`
    // call itself, ahead of the engine's own `createOffer`.
    const [audio, video] = pc.getSenders();
    expect(audio.applied).toEqual([]);
    expect(rids(video)).toEqual(expected);
    expect(pc.operations().at(-1)).toBe('createOffer');
    await settle();
  });

  it.each([
    ['a subscriber offer', { numSpatialLayers: 3 }, true],
    ['a publisher without simulcast', false as const, false],
  ])('sets no encodings for %s', async (_case, simulcast, subscriber) => {
    const { stack, pc } = firefox({ simulcast });
    stack.addStream(publisherMedia());
    stack.createOffer(subscriber);
    await settle();
    expect(pc.getSenders().every((s) => s.applied.length === 0)).toBe(true);
  });

  it('passes the publisher SDP through unchanged apart from the bandwidth', async () => {
    const { stack, sent, pc } = firefox({ simulcast: { numSpatialLayers: 2 } });
    stack.createOffer(false);
    await settle();
    // The expected text goes through the same parse and write, so differences in formatting alone
    // do not fail the test.
    expect((sent[0] as { sdp: string }).sdp).toBe(SdpHelpers.write(SdpHelpers.parse(pc.offer.sdp)));
  });
});

describe('FcStack', () => {
  it('relays signalling both ways and makes no peer connection', () => {
    const { stack, sent, pc } = setup((spec) => new FcStack(spec));
    expect(pc).toBeUndefined();
    const heard = vi.fn();
    // No signalling callback is set yet, so the default one swallows this offer and `heard` must
    // see only the later answer.
    stack.processSignalingMessage({ type: 'offer', sdp: 'x' });
    stack.setSignalingCallback(heard);
    stack.processSignalingMessage({ type: 'answer', sdp: 'y' });
    stack.sendSignalingMessage({ type: 'offer', sdp: 'z' });
    expect(heard).toHaveBeenCalledExactlyOnceWith({ type: 'answer', sdp: 'y' });
    expect(sent).toEqual([{ type: 'offer', sdp: 'z' }]);
    stack.close();
    expect(lines.find((l) => l.level === Logger.INFO)?.values[0]).toBe('Close FcStack');
  });
});
