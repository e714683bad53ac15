import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// The server imports these rules too: they may import each other, and nothing else.
const here = new URL('./', import.meta.url);
const modules = fs.readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

describe('app/shared', () => {
  it.each(modules)('%s imports only modules of app/shared', (file) => {
    const text = fs.readFileSync(new URL(file, here), 'utf8');
    const sources = [...text.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'|^\s*import\s+'([^']+)'/gm)].map(
      (m) => m[1] ?? m[2] ?? m[3],
    );
    expect(sources.filter((s) => !/^\.\/[\w.-]+$/.test(s))).toEqual([]);
  });
});
