import { PagedReplies } from './paged-replies';

describe('PagedReplies', () => {
  it('a fresh load makes every earlier ask stale; a further page counts only where the rows end', () => {
    const pages = new PagedReplies();
    const first = pages.fresh(10);
    const again = pages.fresh(10);
    expect(first).toEqual({ generation: 1, PageIndex: 0, PageSize: 10, fresh: true });
    // Double tap: only the second reply applies, so no row shows twice.
    expect(pages.accepts(first, 0)).toBe(false);
    expect(pages.accepts(again, 0)).toBe(true);

    const next = pages.more(10);
    expect(next).toEqual({ generation: 2, PageIndex: 10, PageSize: 10, fresh: false });
    expect(pages.accepts(next, 10)).toBe(true);
    // The list changed length meanwhile (a reload with fewer rows): the page would leave a gap or a double.
    expect(pages.accepts(next, 20)).toBe(false);
    expect(pages.accepts(next, 5)).toBe(false);
    // A filter changed after the page was asked for.
    pages.fresh(10);
    expect(pages.accepts(next, 10)).toBe(false);
  });

  it.each([
    [true, ['a', 'b'], ['c'], ['c']],
    [false, ['a', 'b'], ['c'], ['a', 'b', 'c']],
  ])('fresh %s: %j with %j gives %j', (fresh, rows, received, expected) => {
    expect(PagedReplies.apply({ generation: 1, PageIndex: 0, PageSize: 10, fresh }, rows, received)).toEqual(expected);
  });
});
