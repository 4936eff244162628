// Builds the app's icon font from openly licensed SVGs (ionicons, MIT) and a few glyphs drawn here,
// into src/assets/fonts/generated/ (woff + ttf). The screens write glyphs by code point and class.
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ionicons = path.join(root, 'node_modules', 'ionicons', 'dist', 'svg');
const outDir = path.join(root, 'src', 'assets', 'fonts', 'generated');
const scss = path.join(root, 'src', 'theme', '_icon-font.scss');
export const FONT_NAME = 'vove-icons';

// Stroked ionicons draw nothing in a font, so arrows, chevrons, the tick and the keyboard are
// drawn here as filled outlines on the same 512 x 512 grid.
const drawn = {
  'arrow-left': 'M336 64 368 96 208 256 368 416 336 448 144 256Z',
  'arrow-right': 'M176 64 368 256 176 448 144 416 304 256 144 96Z',
  'chevron-down': 'M64 176 96 144 256 304 416 144 448 176 256 368Z',
  'chevron-up': 'M64 336 256 144 448 336 416 368 256 208 96 368Z',
  tick: 'M48 272 96 224 192 320 416 96 464 144 192 416Z',
  keyboard:
    'M64 96H448A32 32 0 0 1 480 128V384A32 32 0 0 1 448 416H64A32 32 0 0 1 32 384V128A32 32 0 0 1 64 96Z' +
    ['M72 144V200H136V144Z', 'M176 144V200H240V144Z', 'M272 144V200H336V144Z', 'M376 144V200H440V144Z',
      'M72 232V288H136V232Z', 'M176 232V288H240V232Z', 'M272 232V288H336V232Z', 'M376 232V288H440V232Z',
      'M136 320V368H376V320Z'].join(''),
};

/** Every glyph: its class (or a plain name for those used by code point only), code point and source. */
export const GLYPHS = [
  { name: 'icon-ren121', code: 0xe67a, ion: 'person' },
  { name: 'icon-mima', code: 0xe62f, ion: 'lock-closed' },
  { name: 'icon-zuo', code: 0xe61f, drawn: 'arrow-left' },
  { name: 'icon-wuuiconsuotanhao', code: 0xe623, ion: 'alert-circle' },
  { name: 'icon-sousuo', code: 0xe602, ion: 'search' },
  { name: 'icon-shibai', code: 0xe66a, ion: 'close-circle' },
  { name: 'icon-icon-arrow-right2', code: 0xe667, drawn: 'arrow-right' },
  { name: 'icon-dui', code: 0xe61a, drawn: 'tick' },
  { name: 'icon-xiala', code: 0xe7e1, drawn: 'chevron-down' },
  { name: 'icon-xiala1', code: 0xe624, drawn: 'chevron-up' },
  { name: 'picture', code: 0xe600, ion: 'image' },
  { name: 'cross', code: 0xe604, ion: 'close' },
  { name: 'keyboard', code: 0xe627, drawn: 'keyboard' },
  { name: 'patient-card', code: 0xe62e, ion: 'id-card' },
  { name: 'phone', code: 0xe61b, ion: 'call' },
  // The call panel's two telephones: the handset that brings the panel back, the handset laid down that hangs up.
  { name: 'phone-hand', code: 0xe60c, ion: 'call' },
  { name: 'phone-hang-up', code: 0xe7f4, ion: 'call', rotate: 135 },
  { name: 'shrink', code: 0xe61d, ion: 'chevron-collapse' },
  // The consultation order detail's bottom bar: writing the conclusion, talking to the patient.
  { name: 'icon-jianyi', code: 0xe62b, ion: 'create' },
  { name: 'icon-xiaoxi', code: 0xe62c, ion: 'chatbubble-ellipses' },
  { name: 'homeIcon', code: 0xe700, ion: 'home' },
  { name: 'newsIcon', code: 0xe701, ion: 'chatbubbles' },
  { name: 'doctorIcon', code: 0xe702, ion: 'medkit' },
  { name: 'mineIcon', code: 0xe703, ion: 'person-circle' },
];

const svgOf = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** An ionicon turned about the centre of its grid. */
async function rotatedIcon(name, degrees) {
  const text = await readFile(path.join(ionicons, `${name}.svg`), 'utf8');
  const body = text.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return svgOf(`<g transform="rotate(${degrees} 256 256)">${body}</g>`);
}

function glyphStream(glyph) {
  const stream = glyph.rotate
    ? Readable.from((async function* () { yield await rotatedIcon(glyph.ion, glyph.rotate); })())
    : glyph.ion
      ? createReadStream(path.join(ionicons, `${glyph.ion}.svg`))
      : Readable.from([svgOf(`<path d="${drawn[glyph.drawn]}"/>`)]);
  stream.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.code)] };
  return stream;
}

function svgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const font = new SVGIcons2SVGFontStream({ fontName: FONT_NAME, fontHeight: 1024, normalize: true, centerHorizontally: true, descent: 128, log: () => {} });
    font.on('data', (c) => chunks.push(Buffer.from(c))).on('end', () => resolve(Buffer.concat(chunks).toString('utf8'))).on('error', reject);
    for (const glyph of GLYPHS) font.write(glyphStream(glyph));
    font.end();
  });
}

/** The stylesheet must name every class glyph with its code point; a drift fails the build. */
async function checkStylesheet() {
  const text = await readFile(scss, 'utf8');
  const missing = GLYPHS.filter((g) => g.name.startsWith('icon-') || g.name.endsWith('Icon'))
    .filter((g) => !text.includes(`'${g.name}': '\\${g.code.toString(16)}'`));
  if (missing.length) throw new Error(`src/theme/_icon-font.scss lacks ${missing.map((g) => g.name).join(', ')}`);
}

async function main() {
  await checkStylesheet();
  const ttf = Buffer.from(svg2ttf(await svgFont(), { description: 'vove icons', url: '' }).buffer);
  await mkdir(outDir, { recursive: true });
  await writeFile(path.join(outDir, `${FONT_NAME}.ttf`), ttf);
  await writeFile(path.join(outDir, `${FONT_NAME}.woff`), Buffer.from(ttf2woff(new Uint8Array(ttf))));
  console.log(`icon font: ${GLYPHS.length} glyphs -> ${path.relative(root, outDir)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
