/*
 * Drives the browser forms of push, camera and album through the test surface they share with the
 * tests. A test builds an adapter, calls hooks on the surface to cause a tap, a picture or a
 * failure, and then reads what the adapter returned or recorded there. The order matters for the
 * camera, whose constructor installs its hooks.
 */
import { BrowserCameraPicker, BrowserPhotoAlbum, samplePicture } from './browser-adapters';
import { BrowserPushPlugin } from './browser-push-plugin';
import { PushOpenedEvent } from '../push-plugin';
import { pictureRequest } from '../camera-picker';
import { MESSAGE_LOG_LIMIT, logMessage, testSurface } from './test-surface';
import { TEST_CONFIG } from '../../services/testing/fakes';

describe('browser adapters', () => {
  beforeEach(() => {
    window.jsConfig = { ...TEST_CONFIG, browserTestHooks: true };
    // Clears the surface an earlier test may have left on `window`, which the first test relies on
    // when it expects none.
    delete window.vovePlatform;
  });

  it('expose nothing on window unless the deployment asks for test hooks', () => {
    // Replaces the config from `beforeEach`, which had switched the hooks on.
    window.jsConfig = { ...TEST_CONFIG };
    new BrowserPushPlugin();
    logMessage({ Content: 'private' });
    expect(window.vovePlatform).toBeUndefined();
  });

  it('keep only the latest messages for the tests', () => {
    for (let i = 0; i < MESSAGE_LOG_LIMIT + 5; i++) logMessage({ Id: i });
    const log = testSurface().messages as { Id: number }[];
    expect(log).toHaveLength(MESSAGE_LOG_LIMIT);
    // Five messages more than the limit are logged, so Ids 0 to 4 drop out: the oldest kept is 5
    // and the newest is the limit plus 4.
    expect([log[0].Id, log.at(-1)!.Id]).toEqual([5, MESSAGE_LOG_LIMIT + 4]);
    expect(window.vovePlatform).toBe(testSurface());
  });

  it('lets tests fire push taps and registration ids, and see alias calls and a missing plugin', async () => {
    const push = new BrowserPushPlugin();
    const taps: PushOpenedEvent[] = [];
    const ids: string[] = [];
    push.onNotificationOpened((e) => taps.push(e));
    push.onRegistrationId((id) => ids.push(id));
    const surface = testSurface();
    surface.push.tap({ messagetype: 3, content: '12' });
    surface.push.registration('reg-1');
    await push.setAlias('101', 5);
    await push.deleteAlias(6);
    // The tapped object arrives wrapped in `extras`, the shape that listeners of the push plugin
    // read.
    expect(taps).toEqual([{ extras: { messagetype: 3, content: '12' } }]);
    expect(ids).toEqual(['reg-1']);
    expect(surface.push.aliases).toEqual([{ op: 'set', alias: '101', sequence: 5 }, { op: 'delete', sequence: 6 }]);
    expect(push.isPresent()).toBe(true);
    // Presence is read at each call, so a test can take the plugin away after construction.
    surface.push.present = false;
    expect(push.isPresent()).toBe(false);
  });

  it('picks the picture a test set once, then the sample picture', async () => {
    // The fake address carries the blob's type, which tells the test's JPEG from the PNG sample.
    const createObjectURL = vi.fn((blob: Blob) => `blob:${blob.type}`);
    Object.assign(URL, { createObjectURL });
    const camera = new BrowserCameraPicker();
    testSurface().camera.next(new Blob(['x'], { type: 'image/jpeg' }));
    expect((await camera.pick(pictureRequest('camera', true))).path).toBe('blob:image/jpeg');
    // The first pick used up the JPEG, so this one falls back to the sample.
    expect((await camera.pick(pictureRequest('photos', false))).webPath).toBe('blob:image/png');
    const buffer = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(samplePicture());
    });
    const bytes = new Uint8Array(buffer);
    // Bytes 1 to 3 of a PNG signature spell its name in ASCII; byte 0 is not a letter and is
    // skipped.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });

  it('lists the options of every pick, and a pick a test made fail rejects once', async () => {
    Object.assign(URL, { createObjectURL: () => 'blob:x' });
    const camera = new BrowserCameraPicker();
    testSurface().camera.failNext!();
    await expect(camera.pick(pictureRequest('camera', true))).rejects.toThrow();
    await expect(camera.pick(pictureRequest('photos', false))).resolves.toMatchObject({ path: 'blob:x' });
    // The failed pick is listed too, because options are recorded before the failure is thrown.
    expect(testSurface().camera.requests!.map((r) => [r.source, r.allowEditing])).toEqual([['camera', true], ['photos', false]]);
  });

  it('answers a saved picture with an identifier whose second part names album and file', async () => {
    const album = new BrowserPhotoAlbum();
    // Stubbed so that the link's click starts no real navigation or download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const id = await album.save('https://api.test/api/file/Upload/a%20b.png?x=1', 'rore.hmo');
    // The query is cut off and `%20` decoded, which turns `a%20b.png?x=1` into `a b.png`.
    expect(id.split(';')[1]).toBe('rore.hmo/a b.png');
    expect(testSurface().album.saved).toEqual([{ url: 'https://api.test/api/file/Upload/a%20b.png?x=1', album: 'rore.hmo' }]);
  });
});
