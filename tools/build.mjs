// Builds everything the page needs into www/: the icon font, the media-room client bundle, then the app.
// A default build records its inputs' digest in www/, so `npm start` can serve it again while they stay the same.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildInputsDigest, forgetBuild, recordBuild } from './build-inputs.mjs';

const root = process.cwd();
const options = process.argv.slice(2);
const before = buildInputsDigest(root);
forgetBuild(root);

const steps = [];
if (existsSync('tools/build-font.mjs')) steps.push(['node', ['tools/build-font.mjs']]);
steps.push(['npx', ['ng', 'build', ...options]]);
if (existsSync('zeduzo/build.mjs')) steps.push(['node', ['zeduzo/build.mjs']]);

for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// A source changed while building may or may not be in this build: then the next start builds again.
if (options.length === 0 && buildInputsDigest(root) === before) recordBuild(root, before);
