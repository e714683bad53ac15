import { describe, expect, it } from 'vitest';
import { tileSource } from './headers';

describe('the tile host in the content policy', () => {
  it.each([
    ['https://tile.example.com/{z}/{x}/{y}.png', 'https://tile.example.com'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.autonavi.com'],
    ['HTTP://tiles.example.cn:8080/{z}/{x}/{y}.png?key={key}', 'http://tiles.example.cn:8080'],
    ['', undefined],
    ['/map/tiles/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)', undefined],
    ["https://evil.example.com; script-src 'unsafe-inline'/{z}", undefined],
  ])('%s loads from %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
