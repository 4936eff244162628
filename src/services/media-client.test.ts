/*
 * Drives the loader through script elements in the test document, firing `load` and `error` by
 * hand. The loader shares one pending promise across the module, so each test has to bring its
 * request to an end.
 */
import { MEDIA_CLIENT_SRC, loadMediaClient, type MediaClient } from './media-client';

type WithClient = Window & { Zeduzo?: MediaClient };

function scripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')].filter((s) => s.getAttribute('src') === MEDIA_CLIENT_SRC);
}

describe('loadMediaClient', () => {
  afterEach(() => {
    // A global left behind would make the next load answer at once, without adding a script.
    delete (window as WithClient).Zeduzo;
    scripts().forEach((s) => s.remove());
  });

  it('adds the script once, however many callers wait, and answers the published global', async () => {
    const first = loadMediaClient();
    const second = loadMediaClient();
    expect(scripts()).toHaveLength(1);
    const client = { Room: () => ({}) } as unknown as MediaClient;
    // Set before `load` fires, because the handler reads the global at that moment.
    (window as WithClient).Zeduzo = client;
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(client);
    await expect(second).resolves.toBe(client);
    await expect(loadMediaClient()).resolves.toBe(client);
    expect(scripts()).toHaveLength(1);
  });

  it('fails when the script cannot be fetched or publishes nothing, and lets a later call try again', async () => {
    const failed = loadMediaClient();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');
    expect(scripts()).toHaveLength(0);

    // The failure cleared the pending promise; otherwise this call would get the old rejection
    // back.
    const empty = loadMediaClient();
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(empty).rejects.toThrow('published nothing');
  });
});
