// Vant's Picker imports one thing from its picker group, the key a group provides to its pickers,
// and with it the group's Tabs, Tab, Swipe and Sticky: every picker (the list, hour and date ones)
// fetched and ran about 15 KB of their code, and added their style sheets, whose custom properties
// on :root restyle the whole page as they arrive. The key moves to a module of its own, which
// the picker and the group both import, so that a picker outside a group brings only itself.
//
// The picker's own sheet, which arrives with the first picker, sets its custom properties on
// :root as well, and every element of the page is restyled for them. They are set on the picker,
// the only element that reads them (a theme that changes them sets them there too).
import type { Plugin } from 'vite';

const KEY_ID = '\0pelora:picker-group-key';
const KEY_MODULE = `export const PICKER_GROUP_KEY = Symbol('van-picker-group');\n`;

/** The style sheets of the group's own components, which a picker's style entry also names. */
const GROUP_SHEETS = ['badge', 'sticky', 'swipe', 'swipe-item', 'tabs', 'tab', 'picker-group'];

const PICKER = /\/vant\/es\/picker\/Picker\.mjs$/;
const GROUP = /\/vant\/es\/picker-group\/PickerGroup\.mjs$/;
const PICKER_STYLES = /\/vant\/es\/(picker|date-picker|time-picker)\/style\/index\.mjs$/;
const PICKER_SHEET = /\/vant\/es\/picker\/index\.css$/;

function replaceOnce(code: string, from: string | RegExp, to: string, id: string): string {
  const out = code.replace(from, to);
  // Vant changed its code: fail the build rather than ship it half rewritten.
  if (out === code) throw new Error(`pelora:picker-alone: ${String(from)} not found in ${id}`);
  return out;
}

/** Rewrites a module of Vant as described above; undefined for every other module. */
export function rewrite(code: string, id: string): string | undefined {
  const file = id.split('?')[0]!.replace(/\\/g, '/');
  if (PICKER.test(file))
    return replaceOnce(
      code,
      /import \{ PICKER_GROUP_KEY \} from "\.\.\/picker-group\/PickerGroup\.mjs";/,
      `import { PICKER_GROUP_KEY } from ${JSON.stringify(KEY_ID)};`,
      id,
    );
  if (GROUP.test(file))
    return replaceOnce(
      code,
      /const PICKER_GROUP_KEY = Symbol\(name\);/,
      `import { PICKER_GROUP_KEY } from ${JSON.stringify(KEY_ID)};`,
      id,
    );
  if (PICKER_SHEET.test(file)) {
    const scoped = replaceOnce(code, /:root,\s*:host\s*\{/, '.van-picker{', id);
    return replaceOnce(scoped, /\.van-theme-dark\s*\{/, '.van-theme-dark .van-picker{', id);
  }
  if (PICKER_STYLES.test(file)) {
    const sheets = new RegExp(`^import "\\.\\./\\.\\./(${GROUP_SHEETS.join('|')})/index\\.css";\\n?`, 'gm');
    return code.replace(sheets, '');
  }
  return undefined;
}

export function pickerAlone(): Plugin {
  return {
    name: 'pelora:picker-alone',
    enforce: 'pre',
    resolveId(id) {
      return id === KEY_ID ? KEY_ID : undefined;
    },
    load(id) {
      return id === KEY_ID ? KEY_MODULE : undefined;
    },
    transform(code, id) {
      const out = rewrite(code, id);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
