import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDir } from './compress';

const dirs: string[] = [];
function tree(files: Record<string, Buffer | string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-compress-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('compressDir', () => {
  const text = 'const answer = 42;\n'.repeat(200);

  it('writes brotli and gzip copies that decode to the file, in sub-folders too', () => {
    const dir = tree({
      'index.html': `<p>${text}</p>`,
      'assets/app-1a2b.js': text,
      'assets/app-1a2b.css': `a{${text}}`,
    });
    expect(compressDir(dir)).toBe(3);
    for (const name of ['index.html', 'assets/app-1a2b.js', 'assets/app-1a2b.css']) {
      const body = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))).equals(body), name).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))).equals(body), name).toBe(true);
    }
  });

  it.each([
    ['a picture', 'assets/photo.png', Buffer.from(text)],
    ['a font', 'assets/icons.woff2', Buffer.from(text)],
    ['a text too short to shrink', 'tiny.js', 'x'],
  ])('leaves %s without copies', (_, name, body) => {
    const dir = tree({ [name]: body });
    expect(compressDir(dir)).toBe(0);
    expect(fs.readdirSync(path.dirname(path.join(dir, name)))).toEqual([path.basename(name)]);
  });
});
