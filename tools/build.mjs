// Builds everything the page needs into www/: the icon font, the media-room client bundle, then the app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [];
if (existsSync('tools/build-font.mjs')) steps.push(['node', ['tools/build-font.mjs']]);
steps.push(['npx', ['ng', 'build', ...process.argv.slice(2)]]);
if (existsSync('zeduzo/build.mjs')) steps.push(['node', ['zeduzo/build.mjs']]);

for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
