import { TestBed } from '@angular/core/testing';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { AppService } from './app.service';
import { PictureUpload, uploadOutcome } from './picture-upload';

describe('uploadOutcome', () => {
  it.each([
    ['a stored path', '{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}', { ok: true, path: '~/Upload/a.jpg' }],
    ['a refusal with its message', '{"errcode":"FAIL","errmsg":"文件过大"}', { ok: false, message: '文件过大' }],
    ['a refusal without one', '{"errcode":"FAIL"}', { ok: false, message: '图片上传失败，请重试' }],
    ['SUCCESS without a path', '{"errcode":"SUCCESS","data":""}', { ok: false, message: '图片上传失败，请重试' }],
    ['SUCCESS with a path that is no text', '{"errcode":"SUCCESS","data":{"p":1}}', { ok: false, message: '图片上传失败，请重试' }],
    ['a reply that is not JSON', '<html>', { ok: false, message: '图片上传失败，请重试' }],
    ['an empty reply', '', { ok: false, message: '图片上传失败，请重试' }],
  ])('%s', (_name, text, expected) => {
    expect(uploadOutcome(text)).toEqual(expected);
  });
});

describe('PictureUpload', () => {
  function start(upload: (path: string, url: string) => Promise<string>) {
    const log: string[] = [];
    const app = {
      url: 'https://api.test/',
      showLoading: () => log.push('show'),
      hideLoading: () => log.push('hide'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: FILE_UPLOADER, useValue: { upload: vi.fn(async (p: string, u: string) => (log.push(`upload ${p} ${u}`), upload(p, u))) } },
      ],
    });
    return { pictures: TestBed.inject(PictureUpload), log };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('uploads under the overlay to the upload address and answers the stored path', async () => {
    const { pictures, log } = start(async () => '{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}');
    expect(await pictures.uploadPicture('file:///a.jpg')).toEqual({ ok: true, path: '~/Upload/a.jpg' });
    expect(log).toEqual(['show', 'upload file:///a.jpg https://api.test/api/file/upload', 'hide']);
  });

  it('a failed upload closes the overlay and is a failure', async () => {
    const { pictures, log } = start(async () => Promise.reject(new Error('offline')));
    expect(await pictures.uploadPicture('file:///a.jpg')).toEqual({ ok: false, message: '图片上传失败，请重试' });
    expect(log.at(-1)).toBe('hide');
  });
});
