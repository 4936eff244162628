import { BrowserBackHistory } from './browser-back-history';

describe('BrowserBackHistory', () => {
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  let presses: number;
  const countPress = () => (presses += 1);

  beforeEach(() => {
    presses = 0;
    document.addEventListener('backbutton', countPress);
  });
  afterEach(() => document.removeEventListener('backbutton', countPress));

  it('pushes one guard after a tap, turns going back off it into one back press, and guards again after the next tap', async () => {
    const history = new BrowserBackHistory(window);
    const start = window.history.length;
    expect(window.history.length).toBe(start);

    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('keydown'));
    expect(window.history.length).toBe(start + 1);
    expect(window.history.state).toEqual({ voveBackGuard: true });

    const back = popped();
    window.history.back();
    await back;
    await Promise.resolve();
    expect(presses).toBe(1);
    expect(history.takeBrowserBack()).toBe(true);
    expect(history.takeBrowserBack()).toBe(false);

    // The next tap stands a new guard where the old one was (the forward entry goes).
    window.dispatchEvent(new Event('pointerdown'));
    expect(window.history.state).toEqual({ voveBackGuard: true });
    expect(window.history.length).toBe(start + 1);
  });

  it('a press that did not come from the browser\'s back is not taken for one', () => {
    const history = new BrowserBackHistory(window);
    document.dispatchEvent(new Event('backbutton'));
    expect(presses).toBe(1);
    expect(history.takeBrowserBack()).toBe(false);
  });
});
