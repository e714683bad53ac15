// Vant's icon stylesheet carries its whole font (about 26 KB of base64) and a rule for each of
// its 259 glyphs. This plugin serves a stylesheet with only the glyphs named in the app's code
// and in the Vant components the app uses, and a font file cut down to those glyphs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

export interface IconSubsetOptions {
  /** Folders whose .vue and .ts files name icons and use Vant components (tests are skipped). */
  sources: string[];
  /** Icon names built at run time, which no scan can see. */
  extra?: string[];
}

/** Vant's `es` folder. */
export function vantEsDir(): string {
  return path.join(path.dirname(require.resolve('vant/package.json')), 'es');
}

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g;

/** Icon name -> code point, from Vant's icon stylesheet. */
export function glyphTable(css: string): Map<string, number> {
  const table = new Map<string, number>();
  for (const m of css.matchAll(ICON_RULE)) table.set(m[1], parseInt(m[2], 16));
  return table;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function pascal(dir: string): string {
  return dir.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());
}

/** The Vant folders a source names: `<van-x>` tags, `vant/es/x` paths and names imported from 'vant'. */
export function vantDirsOf(code: string, dirs: string[]): Set<string> {
  const found = new Set<string>();
  const known = new Set(dirs);
  for (const m of code.matchAll(/<van-([a-z-]+)/g)) if (known.has(m[1])) found.add(m[1]);
  for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)/g)) if (known.has(m[1])) found.add(m[1]);
  // `showConfirmDialog` is the dialog's, `allowMultipleToast` the toast's: the longest folder
  // name inside the imported name wins.
  const byLength = [...dirs].sort((a, b) => b.length - a.length);
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of m[1].split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0];
      const dir = byLength.find((d) => name.includes(pascal(d)));
      if (dir) found.add(dir);
    }
  }
  return found;
}

/** The folders `start` needs, following the relative imports of Vant's own modules. */
export function vantClosure(start: Iterable<string>, es = vantEsDir()): Set<string> {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const dir = todo.pop()!;
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const f of fs.readdirSync(path.join(es, dir)).filter((n) => n.endsWith('.mjs'))) {
      const code = fs.readFileSync(path.join(es, dir, f), 'utf8');
      for (const m of code.matchAll(/from\s+"\.\.\/([a-z-]+)\//g)) if (!seen.has(m[1])) todo.push(m[1]);
    }
  }
  return seen;
}

/** Every icon name quoted in `code`. */
export function iconNamesIn(code: string, table: Map<string, number>): Set<string> {
  const names = new Set<string>();
  for (const m of code.matchAll(QUOTED)) if (table.has(m[1])) names.add(m[1]);
  return names;
}

/** The icon names the app can show: its own, and those of the Vant components it uses. */
export function usedIcons(o: IconSubsetOptions, table: Map<string, number>, es = vantEsDir()): Set<string> {
  const dirs = fs
    .readdirSync(es, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
  const names = new Set<string>(o.extra?.filter((n) => table.has(n)));
  const start = new Set<string>();
  for (const file of o.sources.flatMap((s) => walk(s))) {
    const code = fs.readFileSync(file, 'utf8');
    for (const n of iconNamesIn(code, table)) names.add(n);
    for (const d of vantDirsOf(code, dirs)) start.add(d);
  }
  for (const dir of vantClosure(start, es)) {
    for (const f of fs.readdirSync(path.join(es, dir)).filter((n) => n.endsWith('.mjs'))) {
      for (const n of iconNamesIn(fs.readFileSync(path.join(es, dir, f), 'utf8'), table)) names.add(n);
    }
  }
  return names;
}

/** Vant's icon font cut down to the glyphs of `names`, as woff2. */
export async function subsetIconFont(css: string, names: Set<string>): Promise<Buffer> {
  const table = glyphTable(css);
  const woff2 = WOFF2.exec(FONT_FACE.exec(css)?.[0] ?? '')?.[1];
  if (!woff2) throw new Error('icon subset: no inline woff2 font in the icon stylesheet');
  const text = [...names].map((n) => String.fromCodePoint(table.get(n)!)).join('');
  return subsetFont(Buffer.from(woff2, 'base64'), text, { targetFormat: 'woff2' });
}

/**
 * Vant's icon stylesheet with only the rules of `names`, its font at `fontUrl`. Only that font:
 * Vant's fallback address points at a font host on the internet.
 */
export function subsetIconCss(css: string, names: Set<string>, fontUrl: string): string {
  const face = FONT_FACE.exec(css)?.[0];
  if (!face) throw new Error('icon subset: no icon font in the icon stylesheet');
  // Icons wait for their glyphs rather than show the fallback font's empty boxes.
  const newFace = face
    .replace(/src:[^}]*/, `src:url(${JSON.stringify(fontUrl)}) format("woff2")`)
    .replace(/font-display:[a-z]+/, 'font-display:block');
  return css.replace(FONT_FACE, newFace).replace(ICON_RULE, (rule, name: string) => (names.has(name) ? rule : ''));
}

export function iconSubset(o: IconSubsetOptions): Plugin {
  const target = path.join(vantEsDir(), 'icon', 'index.css');
  return {
    name: 'pelora:icon-subset',
    enforce: 'pre',
    async load(id) {
      if (path.normalize(id.split('?')[0]) !== target) return null;
      const css = fs.readFileSync(target, 'utf8');
      const names = usedIcons(o, glyphTable(css));
      for (const s of o.sources) this.addWatchFile(s);
      // A file of its own, named by its glyphs, beside Vant: the build takes it in as an asset
      // with a hashed name, and the stylesheet stays small.
      const font = await subsetIconFont(css, names);
      const key = createHash('sha256').update(font).digest('hex').slice(0, 12);
      const dir = path.join(vantEsDir(), '..', '..', '.cache', 'pelora-icons');
      const file = path.join(dir, `vant-icon-${key}.woff2`);
      if (!fs.existsSync(file)) {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(file, font);
      }
      const url = path.relative(path.dirname(target), file).split(path.sep).join('/');
      return subsetIconCss(css, names, url);
    },
  };
}
