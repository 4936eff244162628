import { PagedReplies, sentRows } from './paged-replies';

describe('PagedReplies', () => {
  it('a fresh load makes every earlier ask stale; a further page counts only where the rows received end', () => {
    const pages = new PagedReplies();
    const first = pages.fresh(10);
    const again = pages.fresh(10);
    expect(first).toEqual({ generation: 1, PageIndex: 0, PageSize: 10, fresh: true });
    // Double tap: only the second reply applies, so no row shows twice.
    expect(pages.take(first, 10)).toBe(false);
    expect(pages.take(again, 10)).toBe(true);
    expect(pages.loaded).toBe(10);

    const next = pages.more(10);
    const twin = pages.more(10);
    expect(next).toEqual({ generation: 2, PageIndex: 10, PageSize: 10, fresh: false });
    expect(pages.take(next, 10)).toBe(true);
    // A second ask for the same page, answered later, would double those rows.
    expect(pages.take(twin, 10)).toBe(false);
    expect(pages.loaded).toBe(20);

    // A reload of everything shown, then an earlier page answered: stale.
    const late = pages.more(10);
    const reload = pages.fresh(20);
    expect(pages.take(reload, 20)).toBe(true);
    expect(pages.take(late, 10)).toBe(false);
    expect(pages.loaded).toBe(20);
  });

  it('counts every row the server sent, so a row that is no record does not shift the next page', () => {
    const pages = new PagedReplies();
    expect(pages.take(pages.fresh(10), sentRows([{}, null, {}]))).toBe(true);
    expect(pages.more(10).PageIndex).toBe(3);
    expect(sentRows('rows')).toBe(0);
  });

  it.each([
    [true, ['a', 'b'], ['c'], ['c']],
    [false, ['a', 'b'], ['c'], ['a', 'b', 'c']],
  ])('fresh %s: %j with %j gives %j', (fresh, rows, received, expected) => {
    expect(PagedReplies.apply({ generation: 1, PageIndex: 0, PageSize: 10, fresh }, rows, received)).toEqual(expected);
  });
});
