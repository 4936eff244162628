// What a build of www/ is made from, as one digest of every input's path, size and time of change.
// tools/build.mjs records it beside the build; `npm start` serves the last build when it still matches.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const INPUTS = [
  'src', 'zeduzo/src', 'zeduzo/build.mjs', 'tools/build.mjs', 'tools/build-font.mjs', 'angular.json', 'tsconfig.json',
  'tsconfig.app.json', 'package-lock.json', 'node_modules/.package-lock.json',
];
// Written by the build itself, or never part of it.
const SKIPPED = [/^src\/assets\/fonts\/generated\//, /\.test\.ts$/, /(^|\/)testing\//];

export const STAMP = path.join('www', '.build-inputs');

export function buildInputsDigest(root) {
  const hash = createHash('sha256');
  const visit = (rel) => {
    let st;
    try {
      st = statSync(path.join(root, rel));
    } catch {
      hash.update(`${rel} absent\n`);
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(path.join(root, rel)).sort()) visit(`${rel}/${name}`);
    } else if (!SKIPPED.some((re) => re.test(rel))) {
      hash.update(`${rel} ${st.size} ${st.mtimeMs}\n`);
    }
  };
  for (const input of INPUTS) visit(input);
  return hash.digest('hex');
}

/** True when www/ holds a complete default build of the inputs as they are now. */
export function buildIsCurrent(root) {
  try {
    return readFileSync(path.join(root, STAMP), 'utf8').trim() === buildInputsDigest(root);
  } catch {
    return false;
  }
}

export function forgetBuild(root) {
  rmSync(path.join(root, STAMP), { force: true });
}

export function recordBuild(root, digest) {
  writeFileSync(path.join(root, STAMP), `${digest}\n`);
}
