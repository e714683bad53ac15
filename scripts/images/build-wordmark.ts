// Draws the "Pelora" wordmark of the pictures in app/images as paths, so that every phone shows the
// same letters whatever fonts it has. It replaces each <text> whose letters spell the wordmark
// (a <tspan> may colour some of them) by one path per colour, keeping the text's place, size,
// anchor, letter spacing and colours. The outlines are DejaVu Sans Bold's (free licence, see
// https://dejavu-fonts.github.io/License.html). opentype.js reads the font; it is not a dependency
// of this project. Install it anywhere and run:
//   npx tsx scripts/images/build-wordmark.ts <dir>/node_modules/opentype.js /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const WORD = 'Pelora';
const PICTURES = ['launch.svg', 'login.svg', 'guide1.svg', 'guide2.svg'];

interface Glyph {
  advanceWidth?: number;
  getPath(x: number, y: number, size: number): { toPathData(decimals: number): string };
}
interface Font {
  unitsPerEm: number;
  charToGlyph(c: string): Glyph;
  getKerningValue(a: Glyph, b: Glyph): number;
}

const [libDir, fontFile] = process.argv.slice(2);
if (!libDir || !fontFile) {
  console.error('usage: npx tsx scripts/images/build-wordmark.ts <path to opentype.js> <font file>');
  process.exit(1);
}
const opentype = createRequire(import.meta.url)(path.resolve(libDir)) as { loadSync(file: string): Font };
const font = opentype.loadSync(fontFile);
const images = fileURLToPath(new URL('../../app/images/', import.meta.url));

const attr = (tag: string, name: string): string | undefined => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

/** The letters of a text's content with their colours: a <tspan fill> colours its letters. */
function letters(content: string, fill: string): { c: string; fill: string }[] {
  const out: { c: string; fill: string }[] = [];
  for (const m of content.matchAll(/<tspan([^>]*)>([^<]*)<\/tspan>|([^<]+)/g)) {
    const own = m[1] !== undefined ? (attr(m[1], 'fill') ?? fill) : fill;
    for (const c of m[2] ?? m[3] ?? '') out.push({ c, fill: own });
  }
  return out;
}

function outline(tag: string, content: string): string {
  const size = Number(attr(tag, 'font-size'));
  const spacing = Number(attr(tag, 'letter-spacing') ?? 0);
  const fill = attr(tag, 'fill') ?? '#000';
  const list = letters(content, fill);
  const scale = size / font.unitsPerEm;
  const glyphs = list.map((l) => font.charToGlyph(l.c));
  // Advances with kerning; letter spacing between letters only.
  const advances = glyphs.map(
    (g, i) =>
      (g.advanceWidth ?? 0) * scale + (glyphs[i + 1] ? font.getKerningValue(g, glyphs[i + 1]!) * scale + spacing : 0),
  );
  const width = advances.reduce((s, a) => s + a, 0);
  const anchor = attr(tag, 'text-anchor') ?? 'start';
  let x = Number(attr(tag, 'x') ?? 0) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  const y = Number(attr(tag, 'y') ?? 0);
  const byFill = new Map<string, string[]>();
  glyphs.forEach((g, i) => {
    const d = g.getPath(x, y, size).toPathData(2);
    if (d) byFill.set(list[i]!.fill, [...(byFill.get(list[i]!.fill) ?? []), d]);
    x += advances[i]!;
  });
  return [...byFill].map(([f, ds]) => `<path fill="${f}" d="${ds.join('')}"/>`).join('');
}

for (const file of PICTURES) {
  const p = path.join(images, file);
  const svg = fs.readFileSync(p, 'utf8');
  let count = 0;
  const out = svg.replace(
    /<text([^>]*)>((?:[^<]|<tspan[^>]*>[^<]*<\/tspan>)*)<\/text>/g,
    (whole, tag: string, body: string) => {
      if (body.replace(/<[^>]+>/g, '') !== WORD) return whole;
      count++;
      return `<g aria-label="${WORD}">${outline(tag, body)}</g>`;
    },
  );
  fs.writeFileSync(p, out);
  console.log(`${file}: ${count} wordmark${count === 1 ? '' : 's'} drawn as paths`);
}
