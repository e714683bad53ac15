import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// Drawn by scripts/images/build-wordmark.ts: letters in a font would differ from phone to phone.
describe('the Pelora wordmark in the pictures', () => {
  it.each(['launch.svg', 'login.svg', 'guide1.svg', 'guide2.svg'])('%s draws it as paths, not as text', (file) => {
    const svg = fs.readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');
    const texts = [...svg.matchAll(/<text[^>]*>([\s\S]*?)<\/text>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ''));
    expect(texts.filter((t) => /pelora/i.test(t))).toEqual([]);
    expect(svg).toMatch(/<g aria-label="Pelora">(<path fill="#[0-9a-f]{3,6}" d="M[^"]+"\/>)+<\/g>/);
  });
});
