/*
 * Runs rewrite over the files of the installed Vant and inspects the text it returns, so a Vant
 * release that changes the matched lines fails here. The full path goes in with the code, because
 * rewrite chooses its change by path alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantEsDir } from './iconSubset';
import { rewrite } from './pickerAlone';

const file = (rel: string) => path.join(vantEsDir(), rel);
const rewritten = (rel: string) => rewrite(fs.readFileSync(file(rel), 'utf8'), file(rel));
/**
 * Matches only imports with a from clause; a bare import of a style sheet is not in the result.
 */
const importsOf = (code: string) => [...code.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);

describe('pickerAlone on the installed Vant', () => {
  it('gives the picker and the picker group one key, from a module that imports nothing', () => {
    const picker = rewritten('picker/Picker.mjs')!;
    const group = rewritten('picker-group/PickerGroup.mjs')!;
    expect(importsOf(picker)).not.toContain('../picker-group/PickerGroup.mjs');
    const keyFrom = (code: string) => /import \{ PICKER_GROUP_KEY \} from "([^"]+)";/.exec(code)?.[1];
    // Without this check, two keys that were both not found would compare as equal below.
    expect(keyFrom(picker)).toBeDefined();
    expect(keyFrom(group)).toBe(keyFrom(picker));
    // The group still hands its pickers that key, and defines no other.
    expect(group).not.toMatch(/PICKER_GROUP_KEY\s*=/);
    expect(group).toContain('useChildren(PICKER_GROUP_KEY)');
  });

  it.each([
    ['picker/style/index.mjs', 'picker'],
    ['date-picker/style/index.mjs', 'picker'],
    ['time-picker/style/index.mjs', 'picker'],
  ])('%s keeps the base, loading and picker sheets and drops the group tabs', (rel, own) => {
    // Each sheet by the folder it is in: picker/index.css is the picker's.
    const sheets = [...rewritten(rel)!.matchAll(/^import "([^"]+\.css)";$/gm)].map((m) =>
      path.basename(path.dirname(path.resolve(path.dirname(file(rel)), m[1]))),
    );
    // Other sheets may be present too; only these three are required, in any order.
    expect(sheets).toEqual(expect.arrayContaining(['style', 'loading', own]));
    for (const gone of ['tabs', 'tab', 'swipe', 'swipe-item', 'sticky', 'badge', 'picker-group'])
      expect(sheets).not.toContain(gone);
  });

  it('leaves every other module as it is', () => {
    expect(rewritten('tabs/Tabs.mjs')).toBeUndefined();
    // This is a style entry as well, but not of one of the three folders that rewrite handles.
    expect(rewritten('area/style/index.mjs')).toBeUndefined();
  });
});
