/*
 * Checks the event bus: delivery order, removal of handlers, a handler that throws, and a handler
 * that removes itself during delivery. Each test makes its own bus, so no handler carries over.
 * The last group covers `looseEquals`, the comparison of values that may come as number or text.
 */
import { Events } from './events.service';
import { looseEquals } from './records/loose-equals';
import type { WaitAdvisory } from './records/wait-advisory';

describe('Events', () => {
  const row = (Id: number): WaitAdvisory => ({ Id });

  it('delivers in subscription order and drops handlers by name or one by one', () => {
    const bus = new Events();
    const seen: string[] = [];
    const a = (p: WaitAdvisory) => void seen.push(`a${p.Id}`);
    const b = (p: WaitAdvisory) => void seen.push(`b${p.Id}`);
    bus.subscribe('patient', a);
    bus.subscribe('patient', b);
    bus.publish('patient', row(1));
    bus.unsubscribe('patient', a);
    bus.publish('patient', row(2));
    bus.subscribe('patient', a);
    // Without a handler the whole name is cleared, both `b` and the `a` just added again, so row 3
    // reaches nobody.
    bus.unsubscribe('patient');
    bus.publish('patient', row(3));
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(bus.count('patient')).toBe(0);
  });

  it('subscribe answers a remover of that handler only, harmless when called twice', () => {
    const bus = new Events();
    const seen: string[] = [];
    const removeMine = bus.subscribe('noReadNumber', (p) => void seen.push(`mine ${p.page}`));
    bus.subscribe('noReadNumber', (p) => void seen.push(`other ${p.page}`));
    removeMine();
    // The second call no longer finds its handler in the list and leaves the other one alone.
    removeMine();
    bus.publish('noReadNumber', { page: 'messageList', refresh: true });
    expect(seen).toEqual(['other messageList']);
  });

  it('a handler that throws is logged and the others still run', () => {
    const bus = new Events();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    bus.subscribe('isLoginPage', () => {
      throw new Error('boom');
    });
    bus.subscribe('isLoginPage', (shown) => void seen.push(shown));
    bus.publish('isLoginPage', true);
    expect(seen).toEqual([true]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('lets a handler unsubscribe itself while the event is being delivered', () => {
    const bus = new Events();
    const seen: number[] = [];
    // `unsubscribe` stores a new array instead of changing the old one, so the loop in `publish`
    // goes on over the list it started with and does not skip the next handler. The first publish
    // gives 1 and 2, the second only 2.
    const once = () => { seen.push(1); bus.unsubscribe('fullScreen', once); };
    bus.subscribe('fullScreen', once);
    bus.subscribe('fullScreen', () => void seen.push(2));
    bus.publish('fullScreen', true);
    bus.publish('fullScreen', true);
    expect(seen).toEqual([1, 2, 2]);
  });

  it('checks names and payloads when compiled', () => {
    const bus = new Events();
    // @ts-expect-error: no such event
    bus.subscribe('noSuchEvent', () => undefined);
    // @ts-expect-error: the payload of noReadNumber names its page
    bus.publish('noReadNumber', { refresh: true });
    // @ts-expect-error: a patient card is a pre-consultation row, not a text
    bus.publish('patient', 'card');
    bus.subscribe('GetMessage', (message) => expect(message.AdvisoryId).toBe(7));
    bus.publish('GetMessage', { AdvisoryId: 7 });
    expect(bus.count('GetMessage')).toBe(1);
  });
});

// A number equals its own text, but 0 and '' differ, and so do null and undefined; `==` would call
// both of those pairs equal.
describe('looseEquals', () => {
  it.each([
    [1, '1', true], ['12', 12, true], [0, '', false], [null, undefined, false],
    [null, null, true], [undefined, 'undefined', false], [2, 3, false],
  ])('%j vs %j -> %j', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});
