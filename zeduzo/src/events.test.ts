/*
 * Pins down what the event factories keep and how the dispatcher delivers: registration order,
 * doubled listeners, a missing type, a throwing listener and nested dispatch. Each dispatcher test
 * builds its own `EventDispatcher`, but the logger is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventDispatcher, RezavoEvent, RoomEvent, StreamEvent, type EventRecord } from './events';
import { Logger, resetLogger } from './logger';

afterEach(() => resetLogger());

type TestEvents = { ping: EventRecord & { n?: number }; pong: EventRecord };

describe('event factories', () => {
  it.each([
    ['RezavoEvent', RezavoEvent({ type: 'x', args: [1] } as EventRecord), { type: 'x' }],
    ['RoomEvent', RoomEvent({ type: 'room-connected', streams: [1], stream: 2 } as never), { type: 'room-connected', streams: [1], message: undefined }],
    ['StreamEvent', StreamEvent({ type: 's', stream: 1, msg: 'm', bandwidth: 3, attrs: { a: 1 }, streams: [] } as never),
      { type: 's', stream: 1, msg: 'm', bandwidth: 3, attrs: { a: 1 } }],
  ])('%s copies only its own fields', (_name, made, expected) => {
    // `toStrictEqual` also counts keys that hold undefined, which is why the expected room event
    // names `message: undefined`. The room's `stream: 2` and the stream's `streams` must be gone.
    expect(made).toStrictEqual(expected);
  });
});

describe('EventDispatcher', () => {
  it('delivers to the listeners of the type in registration order, twice for a listener added twice', () => {
    const d = new EventDispatcher<TestEvents>();
    const calls: string[] = [];
    const a = () => calls.push('a');
    d.addEventListener('ping', a);
    d.on('ping', () => calls.push('b'));
    d.on('ping', a);
    d.on('pong', () => calls.push('pong'));
    d.dispatchEvent({ type: 'ping' });
    expect(calls).toEqual(['a', 'b', 'a']);
    // One `off` takes away one registration, the first: a, b, a becomes b, a.
    d.off('ping', a);
    calls.length = 0;
    d.emit({ type: 'ping' });
    expect(calls).toEqual(['b', 'a']);
  });

  it('refuses a record without a type, and logs a type nobody listens to', () => {
    const out = vi.fn();
    Logger.setOutputFunction(out);
    const d = new EventDispatcher<TestEvents>();
    expect(() => d.dispatchEvent(undefined as never)).toThrow('Undefined event');
    expect(() => d.dispatchEvent({} as never)).toThrow('Undefined event');
    // The type is checked before anything is logged, so a refused event leaves no line.
    expect(out).not.toHaveBeenCalled();
    // The cast lets in a type outside `TestEvents`; without listeners the dispatch still logs and
    // does not throw.
    d.dispatchEvent({ type: 'stream-added' } as never);
    expect(out).toHaveBeenCalledWith(Logger.INFO, [expect.any(String), 'Event: stream-added']);
  });

  it('stops the delivery at a listener that throws and hands the error to the caller', () => {
    const d = new EventDispatcher<TestEvents>();
    const after = vi.fn();
    d.on('ping', () => { throw new Error('boom'); });
    d.on('ping', after);
    expect(() => d.dispatchEvent({ type: 'ping' })).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('delivers a nested dispatch completely before the outer one goes on', () => {
    const d = new EventDispatcher<TestEvents>();
    const calls: string[] = [];
    // The inner dispatch runs inside this listener's call, so 'pong' lands between the two pings.
    d.on('ping', () => { calls.push('ping1'); d.dispatchEvent({ type: 'pong' }); });
    d.on('ping', () => calls.push('ping2'));
    d.on('pong', () => calls.push('pong'));
    d.dispatchEvent({ type: 'ping' });
    expect(calls).toEqual(['ping1', 'pong', 'ping2']);
  });
});
