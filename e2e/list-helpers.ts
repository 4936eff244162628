import type { Locator } from '@playwright/test';

/**
 * The rows a windowed list holds, drawn or not: only the rows near the screen are in the page, while
 * the list's virtual-scroll spacer is as tall as all of them. `row` matches one drawn row.
 */
export function heldRows(list: Locator, row: string): Promise<number> {
  return list.evaluate((el, selector) => {
    const spacer = el.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
    const drawn = el.querySelector<HTMLElement>(selector);
    if (!spacer || !drawn) return 0;
    return Math.round(spacer.getBoundingClientRect().height / drawn.getBoundingClientRect().height);
  }, row);
}

/**
 * Scrolls a screen's `ion-content` to its end in one move, as a finger would; a list already at its end
 * moves up a pixel instead, so the trigger there still sees a scroll. One move only: a list short enough
 * to ask for a page from its top would otherwise rightly ask twice when the first page comes in between.
 */
export function scrollListToEnd(content: Locator): Promise<void> {
  return content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = scroller.scrollTop >= end - 1 ? end - 1 : end;
  });
}
