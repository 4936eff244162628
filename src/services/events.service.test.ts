import { Events } from './events.service';
import { looseEquals } from './loose';

describe('Events', () => {
  it('delivers in subscription order and drops handlers by name or one by one', () => {
    const bus = new Events();
    const seen: string[] = [];
    const a = (p: unknown) => seen.push(`a${p}`);
    const b = (p: unknown) => seen.push(`b${p}`);
    bus.subscribe('patient', a);
    bus.subscribe('patient', b);
    bus.publish('patient', 1);
    bus.unsubscribe('patient', a);
    bus.publish('patient', 2);
    bus.subscribe('patient', a);
    bus.unsubscribe('patient');
    bus.publish('patient', 3);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(bus.count('patient')).toBe(0);
  });

  it('lets a handler unsubscribe itself while the event is being delivered', () => {
    const bus = new Events();
    const seen: number[] = [];
    const once = () => { seen.push(1); bus.unsubscribe('x', once); };
    bus.subscribe('x', once);
    bus.subscribe('x', () => seen.push(2));
    bus.publish('x');
    bus.publish('x');
    expect(seen).toEqual([1, 2, 2]);
  });
});

describe('looseEquals', () => {
  it.each([
    [1, '1', true], ['12', 12, true], [0, '', false], [null, undefined, false],
    [null, null, true], [undefined, 'undefined', false], [2, 3, false],
  ])('%j vs %j -> %j', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});
