import { describe, expect, it } from 'vitest';
import { agreementChapters, agreementTitle } from './agreement';

const numerals = '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六 十七 十八 十九 二十 二十一'.split(' ');

describe('user agreement text', () => {
  it('has the title line and twenty-one chapters numbered in order', () => {
    expect(agreementTitle).toBe('Pelora用户服务条款协议');
    expect(agreementChapters.map((c) => c.title.split(' ')[0])).toEqual(numerals.map((n) => `第${n}章`));
    for (const c of agreementChapters) expect(c.title).toMatch(/^第\S+章 \S+/);
  });

  it.each(agreementChapters.map((c, i) => [c.title, i + 1, c.clauses] as const))(
    '%s numbers its clauses from %i.1 in order',
    (_title, n, clauses) => {
      expect(clauses.length).toBeGreaterThan(0);
      expect(clauses.map((t) => t.split(' ')[0])).toEqual(clauses.map((_, k) => `${n}.${k + 1}`));
      for (const t of clauses) expect(t.slice(t.indexOf(' ') + 1).trim().length).toBeGreaterThan(10);
    },
  );
});
