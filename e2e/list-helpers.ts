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
