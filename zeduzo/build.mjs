// Bundles the media-room client into one script that publishes its export object as the global `Zeduzo`.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

await build({
  entryPoints: [here('./src/index.ts')],
  outfile: here('../www/assets/zeduzo/zeduzo.js'),
  bundle: true,
  format: 'iife',
  globalName: 'Zeduzo',
  platform: 'browser',
  target: ['es2020'],
  minify: true,
  sourcemap: true,
  legalComments: 'none',
  tsconfig: here('./tsconfig.json'),
  logLevel: 'warning',
});
