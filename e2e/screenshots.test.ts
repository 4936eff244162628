// `npm run screenshots` as the README's pictures are made, into a folder of its own (never docs/screens/).
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Kept in alphabetical order, because the folder listing is sorted before it is compared with this
 * list; a name added out of order would fail the test.
 */
const SHOTS = ['agent-consulting', 'call-panel', 'doctor-chat', 'doctor-home', 'order-list', 'order-popup'];

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // The signature's first byte is not ASCII, so the letters sit at bytes 1 to 3. Eight signature
  // bytes, a four-byte chunk length and the four-byte chunk type put the width at 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the screenshots script takes every picture at 390x844 into the folder it is given', async () => {
  test.setTimeout(240_000);
  const out = mkdtempSync(path.join(tmpdir(), 'vove-screens-'));
  const docs = path.join('docs', 'screens');
  const written = () => readdirSync(docs).map((f) => [f, statSync(path.join(docs, f)).mtimeMs]);
  const before = written();
  try {
    const child = spawn(process.execPath, ['tools/screenshots.mjs', '--out', out], {
      env: { ...process.env, STANDIN_WWW: process.env.STANDIN_WWW || 'www' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    // Reading both pipes keeps the child from blocking on a full one, and the collected text
    // becomes the failure message of the exit code check.
    child.stdout.on('data', (c) => { printed += c; });
    child.stderr.on('data', (c) => { printed += c; });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code, printed).toBe(0);
    expect(readdirSync(out).sort()).toEqual(SHOTS.map((s) => `${s}.png`));
    for (const shot of SHOTS) expect(pngSize(path.join(out, `${shot}.png`)), shot).toEqual([390, 844]);
    expect(written()).toEqual(before);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
