// "api/file/upload" (multipart, no token) and "api/file/<stored path>" (the pictures).
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Busboy from 'busboy';
import { ok, fail } from '../router.mjs';

/**
 * ES modules have no __dirname, so the folder comes from import.meta.url; the seed pictures are
 * then found whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const seedDir = path.join(here, '..', 'files');

export function registerFile(router, { data }) {
  // The answer is whichever resolve comes first; later calls on a settled promise do nothing.
  router.post('api/file/upload', ({ req, raw }) => new Promise((resolve) => {
    const type = req.headers['content-type'] ?? '';
    if (!type.includes('multipart/form-data')) return resolve(fail('请上传文件'));
    const bb = Busboy({ headers: req.headers });
    let saved = null;
    bb.on('file', (_name, stream, info) => {
      const chunks = [];
      // The stream has to be read to its end, since Busboy does not reach "close" while a file
      // part is left unread.
      stream.on('data', (c) => chunks.push(c));
      stream.on('end', () => {
        const ext = path.extname(info.filename || '') || '.jpg';
        const stored = `~/Upload/${Date.now()}-${randomBytes(4).toString('hex')}${ext}`;
        // The key drops the "~/" that the answer keeps: "~/Upload/1-ab.png" is stored as
        // "Upload/1-ab.png", and the GET route tries both forms. With several files in one form
        // each is stored, but the answer names the one that ended last.
        data.files.set(stored.slice(2), { content: Buffer.concat(chunks), type: info.mimeType || 'image/jpeg' });
        saved = stored;
      });
    });
    bb.on('close', () => resolve(saved ? ok(saved) : fail('请上传文件')));
    bb.on('error', () => resolve(fail('上传失败')));
    bb.end(raw);
  }));

  router.get(/^api\/file\/(.+)$/i, async ({ match }) => {
    const rel = match[1];
    // A picture is addressed by its stored path, "~/" prefix included.
    const file = data.files.get(rel) ?? data.files.get(rel.replace(/^~\//, ''));
    if (file) return { stream: (res) => { res.writeHead(200, { 'content-type': file.type }); res.end(file.content); } };
    // Seed pictures: any path under Upload/ that was not uploaded is served from standin/files/.
    const name = path.basename(rel);
    // Only the last path segment counts, so "Upload/a/patient2.png" reads patient2.png. A failed
    // read of whatever cause ends as the 404.
    try {
      const content = await readFile(path.join(seedDir, name));
      const type = /\.jpe?g$/i.test(name) ? 'image/jpeg' : 'image/png';
      return { stream: (res) => { res.writeHead(200, { 'content-type': type }); res.end(content); } };
    } catch {
      return { status: 404, body: { Message: 'file not found' } };
    }
  });
}
