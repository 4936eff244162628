// Types only: the client stays its own script, and nothing of it is bundled into the app.
import type * as Zeduzo from '../../zeduzo/src/index';



/**
 * The media-room client is its own script (`assets/zeduzo/zeduzo.js`) that publishes one global,
 * `Zeduzo`: its export object. It is fetched the first time a call needs it, so the sign-in screen
 * never pays for it; `config/jsConfig.js` has always run by then.
 */
export type MediaClient = typeof Zeduzo;

export const MEDIA_CLIENT_SRC = 'assets/zeduzo/zeduzo.js';

type WithClient = Window & { Zeduzo?: MediaClient };

let pending: Promise<MediaClient> | null = null;

export function loadMediaClient(doc: Document = document): Promise<MediaClient> {
  const win = doc.defaultView as WithClient | null;
  if (win?.Zeduzo) return Promise.resolve(win.Zeduzo);
  if (pending) return pending;
  pending = new Promise<MediaClient>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = MEDIA_CLIENT_SRC;
    script.async = true;
    script.onload = () => {
      const client = (doc.defaultView as WithClient | null)?.Zeduzo;
      if (client) {
        pending = null;
        resolve(client);
      } else fail(new Error('the media-room client script ran but published nothing'));
    };
    script.onerror = () => fail(new Error('the media-room client could not be loaded'));
    const fail = (err: Error) => {
      // A later call may try again (the network may be back by then).
      pending = null;
      script.remove();
      reject(err);
    };
    doc.head.appendChild(script);
  });
  return pending;
}
