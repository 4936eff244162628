import type { Page } from '@playwright/test';

export interface StackTop {
  /** The tab shown (tab1..tab4). */
  tab: string | null;
  /** Tag of the screen on top of the shown tab's stack, lower case (page-home, reservationdetail, ...). */
  tag: string | null;
  /** The navigation parameters that screen was opened with, as the stack keeps them. */
  params: unknown;
  depth: number;
}

/** What the shown tab's stack holds, read from the stack itself, whatever the screens render. */
export function stackTop(page: Page): Promise<StackTop> {
  return page.evaluate(async () => {
    const tab = document.querySelector('ion-tab:not(.tab-hidden)');
    const nav = tab?.querySelector('ion-nav') as HTMLIonNavElement | null;
    if (!nav) return { tab: null, tag: null, params: null, depth: 0 };
    const view = await nav.getActive();
    return {
      tab: tab?.getAttribute('tab') ?? null,
      tag: view?.element?.tagName.toLowerCase() ?? null,
      params: view?.params ?? null,
      depth: await nav.getLength(),
    };
  });
}
