/*
 * Checks how late replies are dropped or applied by the generation counter, the request-order
 * filter and the paged list that uses such a counter. Each case plays asks and answers against a
 * fresh instance in a chosen order. Replies pass through outcomeOf and rows through listRows, so
 * the list is fed by the same reading code rather than by hand-made outcomes. No timers or
 * promises take part: a reply is late simply because its call comes later.
 */
import { Generations, LatestReply, PageAsk, PagedList } from './stale-replies';
import { listRows, outcomeOf } from './records/result-data';

interface Row { Id: number }

/**
 * Numbers become records and anything else goes in untouched, so a case can slip null or a text
 * among the rows.
 */
const reply = (ids: unknown[], totalItem = 100) =>
  outcomeOf({ errcode: 'SUCCESS', data: ids.map((Id) => (typeof Id === 'number' ? { Id } : Id)), totalItem });
const records = (data: unknown) => listRows<Row>(data);
const ids = (list: PagedList<Row>) => list.rows().map((row) => row.Id);

describe('Generations: only the current one counts', () => {
  it.each([
    ['the only load', 1, [1], [true]],
    ['two loads, both answered late', 2, [1, 2], [false, true]],
    ['three loads answered backwards', 3, [3, 2, 1], [true, false, false]],
  ])('%s', (_name, loads, answered, current) => {
    const generations = new Generations();
    for (let n = 1; n <= loads; n += 1) expect(generations.next()).toBe(n);
    // isCurrent only reads, so the order of asking cannot change the answers: after three loads 3
    // passes and 2 and 1 fail.
    expect(answered.map((generation) => generations.isCurrent(generation))).toEqual(current);
    expect(generations.current()).toBe(loads);
  });
});

describe('LatestReply: not older than the last applied', () => {
  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['the first arrives last', [2, 3, 1], [true, true, false]],
    ['the last arrives first', [3, 1, 2], [true, false, false]],
    ['the middle one is late', [1, 3, 2], [true, true, false]],
  ])('three requests answered %s', (_name, arrivals, accepted) => {
    const replies = new LatestReply();
    [1, 2, 3].forEach((n) => expect(replies.next()).toBe(n));
    // Here order matters, because accept moves the mark: with arrivals 3, 1, 2 the mark jumps to 3
    // and both later tickets fall below it.
    expect(arrivals.map((ticket) => replies.accept(ticket))).toEqual(accepted);
  });
});

describe('PagedList', () => {
  // Each case: the asks made in order, then which of them answer (in that order) with which rows.
  type Step = ['fresh' | 'clear' | 'further', number] | ['answer', number, unknown[]];
  // After the steps come the Ids shown, the offset and take's result for each answer. An answer's
  // number indexes the asks from 0, not the steps. In the repeated page case both further asks
  // start at 1; the first answer moves the offset to 2, so the second no longer fits. In the
  // skipped row case three rows are sent and one shown, so the next page starts at 3 and ends at
  // 4.
  it.each<[string, Step[], number[], number, boolean[]]>([
    ['a load then two pages', [['fresh', 10], ['answer', 0, [1, 2]], ['further', 10], ['answer', 1, [3]], ['further', 10], ['answer', 2, [4]]],
      [1, 2, 3, 4], 4, [true, true, true]],
    ['double tap: only the second load applies', [['fresh', 10], ['fresh', 10], ['answer', 0, [1]], ['answer', 1, [2]]], [2], 1, [false, true]],
    ['the same page asked twice is appended once', [['fresh', 10], ['answer', 0, [1]], ['further', 10], ['further', 10], ['answer', 1, [2]], ['answer', 2, [2]]],
      [1, 2], 2, [true, true, false]],
    ['a page of the old filter answered after a reload', [['fresh', 10], ['answer', 0, [1]], ['further', 10], ['fresh', 20], ['answer', 2, [7, 8]], ['answer', 1, [2]]],
      [7, 8], 2, [true, true, false]],
    ['a row that is no record is skipped but counted for the offset', [['fresh', 10], ['answer', 0, [null, 1, 'x']], ['further', 10], ['answer', 1, [4]]],
      [1, 4], 4, [true, true]],
    ['a cleared reload empties the list before its reply', [['fresh', 10], ['answer', 0, [1, 2]], ['clear', 10]], [], 0, [true]],
  ])('%s', (_name, steps, shown, loaded, applied) => {
    const list = new PagedList<Row>();
    const asks: PageAsk[] = [];
    const taken: boolean[] = [];
    for (const step of steps) {
      // Asks must be made at their place in the sequence, since further captures the offset and
      // generation of that moment.
      if (step[0] === 'answer') taken.push(list.take(asks[step[1]], reply(step[2]), records));
      else asks.push(step[0] === 'further' ? list.further(step[1]) : list.fresh(step[1], step[0] === 'clear'));
    }
    expect(ids(list)).toEqual(shown);
    expect(list.loaded).toBe(loaded);
    expect(taken).toEqual(applied);
  });

  it('asks start where the rows received end, and a further page belongs to the current load', () => {
    const list = new PagedList<Row>();
    expect(list.fresh(20)).toStrictEqual({ generation: 1, PageIndex: 0, PageSize: 20, fresh: true });
    // This second fresh load, never preceded by an answer to the first, is generation 2, which the
    // further ask below inherits.
    list.take(list.fresh(), reply([1, 2, 3]), records);
    expect(list.further()).toStrictEqual({ generation: 2, PageIndex: 3, PageSize: 10, fresh: false });
  });

  it.each([
    ['a refusal', { errcode: 'FAIL', errmsg: '失败' }],
    ['an empty body', null],
    ['a text', 'rows'],
  ])('%s changes nothing', (_name, answer) => {
    const list = new PagedList<Row>();
    list.take(list.fresh(), reply([1, 2], 5), records);
    // The ask is current and starts at the offset, 2, so only the outcome can make take answer
    // false.
    expect(list.take(list.further(), outcomeOf(answer), records)).toBe(false);
    expect([ids(list), list.loaded, list.hasMore()]).toEqual([[1, 2], 2, true]);
  });

  it.each([
    [[1, 2], 3, true], [[1, 2, 3], 3, false], [[1], undefined, false], [[], 0, false],
  ])('rows %j of %j: more to load %s', (rows, totalItem, more) => {
    const list = new PagedList<Row>();
    list.take(list.fresh(), outcomeOf({ errcode: 'SUCCESS', data: rows.map((Id) => ({ Id })), totalItem }), records);
    expect(list.hasMore()).toBe(more);
  });

  it('reads a reply that is no list as no rows', () => {
    for (const data of [null, undefined, { Id: 1 }, 'rows', 3]) {
      const list = new PagedList<Row>();
      // Such a reply still counts as applied: zero rows are sent, so the offset stays 0.
      expect(list.take(list.fresh(), outcomeOf({ errcode: 'SUCCESS', data }), records)).toBe(true);
      expect([ids(list), list.loaded]).toEqual([[], 0]);
    }
  });
});
