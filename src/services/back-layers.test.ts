/*
 * Checks which registered layer a back press would pick and when an element counts as on the
 * screen. The layers are plain objects with a fixed `shown` answer, so the order is tested without
 * a component.
 */
import { BackLayers, elementShown } from './back-layers';

describe('BackLayers', () => {
  const layer = (shown = true, covering = false) => ({ close: vi.fn(), shown: () => shown, covering });

  it('answers a covering layer before the in-page ones', () => {
    const layers = new BackLayers();
    const panel = layer(true, true);
    layers.add(panel);
    layers.add(layer());
    expect(layers.top()).toBe(panel);
  });

  it('answers the last layer still shown, and forgets a removed one', () => {
    const layers = new BackLayers();
    const first = layer();
    const hidden = layer(false);
    const removeFirst = layers.add(first);
    const last = layer();
    const removeLast = layers.add(last);
    // Added last but not shown: `top` filters on `shown` before it takes the last entry, so `last`
    // still wins.
    layers.add(hidden);
    expect(layers.top()).toBe(last);
    removeLast();
    expect(layers.top()).toBe(first);
    // A second call finds index -1 and must stop there, since a splice at -1 would drop the newest
    // entry.
    removeLast();
    removeFirst();
    expect(layers.top()).toBeUndefined();
  });
});

describe('elementShown', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['on the top screen', '<div class="ion-page"><p id="x"></p></div>', true],
    ['under a pushed screen', '<div class="ion-page ion-page-hidden"><p id="x"></p></div>', false],
    ['in a hidden tab', '<ion-tab class="tab-hidden"><div class="ion-page"><p id="x"></p></div></ion-tab>', false],
  ])('%s', (_name, html, shown) => {
    document.body.innerHTML = html;
    expect(elementShown(document.getElementById('x')!)).toBe(shown);
  });

  it('a removed element is not shown', () => {
    // Never attached to the document, so `isConnected` settles it before any class is looked at.
    expect(elementShown(document.createElement('p'))).toBe(false);
  });
});
