import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  glyphTable,
  iconNamesIn,
  subsetIconCss,
  subsetIconFont,
  usedIcons,
  vantClosure,
  vantDirsOf,
  vantEsDir,
} from './iconSubset';

const es = vantEsDir();
const css = fs.readFileSync(path.join(es, 'icon', 'index.css'), 'utf8');
const table = glyphTable(css);
const dirs = fs.readdirSync(es).filter((d) => fs.statSync(path.join(es, d)).isDirectory());

describe('glyphTable', () => {
  it("reads every icon rule of Vant's stylesheet with its code point", () => {
    expect(table.size).toBeGreaterThan(200);
    expect(table.get('user-o')).toBe(0xe736);
    expect(table.get('closed-eye')).toBeGreaterThan(0xe000);
  });
});

describe('vantDirsOf', () => {
  it.each([
    ['a tag', '<van-field v-model="x" />', ['field']],
    ['a tag of two words', '<van-cell-group><van-date-picker /></van-cell-group>', ['cell-group', 'date-picker']],
    ['an import path', "import 'vant/es/toast/style';", ['toast']],
    ['imported functions', "import { showConfirmDialog, allowMultipleToast as amt } from 'vant';", ['dialog', 'toast']],
    ['no Vant at all', "const field = 'van-field';", []],
  ])('%s', (_, code, expected) => expect([...vantDirsOf(code, dirs)].sort()).toEqual(expected));
});

describe('vantClosure', () => {
  it('follows the components a component imports', () => {
    const closure = vantClosure(['field'], es);
    for (const d of ['field', 'cell', 'icon', 'badge']) expect(closure.has(d), d).toBe(true);
    expect(closure.has('picker')).toBe(false);
  });
});

describe('iconNamesIn', () => {
  it('finds quoted icon names in templates and code, and nothing else', () => {
    const code = `<van-field left-icon="user-o" :right-icon="shown ? 'eye-o' : 'closed-eye'" class="row" />
      const entries = [{ icon: \`gold-coin-o\` }, { icon: 'not-an-icon' }];`;
    expect([...iconNamesIn(code, table)].sort()).toEqual(['closed-eye', 'eye-o', 'gold-coin-o', 'user-o']);
  });
});

describe('usedIcons', () => {
  const names = usedIcons({ sources: [path.resolve(__dirname, '../../app')], extra: ['arrow-down'] }, table, es);
  it.each([
    ['named on the login screen', ['user-o', 'eye-o', 'closed-eye']],
    ['named in the side menu and on the home map', ['gold-coin-o', 'setting-o', 'guide-o', 'location-o', 'cross']],
    ["drawn by Vant's field, checkbox, cell and nav bar", ['clear', 'success', 'arrow', 'arrow-left']],
    ['given as built at run time', ['arrow-down']],
  ])('holds the icons %s', (_, expected) => {
    for (const n of expected) expect(names.has(n), n).toBe(true);
  });
  it('leaves out most of the font', () => expect(names.size).toBeLessThan(table.size / 4));
});

describe('subsetIconCss and subsetIconFont', () => {
  it('keep the rules of the names given, with a font of their glyphs at the address given', async () => {
    const names = new Set(['user-o', 'lock']);
    const out = subsetIconCss(css, names, '../fonts/icons.woff2');
    expect([...glyphTable(out).keys()].sort()).toEqual(['lock', 'user-o']);
    expect(out).toContain('.van-icon{');
    expect(out).toContain('.van-icon__image{');
    expect(out).toContain('src:url("../fonts/icons.woff2") format("woff2")');
    expect(out).not.toContain('base64');
    expect(out).not.toContain('//at.alicdn.com');
    const font = await subsetIconFont(css, names);
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const full = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64');
    expect(font.length).toBeLessThan(full.length / 10);
  });
});
