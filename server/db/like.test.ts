import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { likeContains } from './like';

describe('likeContains', () => {
  const db = new Database(':memory:');
  const texts = ['满100%退款', '100退款', 'a_b', 'axb', 'C:\\pelora', 'C:pelora', 'Kobi币充值', '潍坊站'];
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  for (const v of texts) insert.run(v);
  const find = db.prepare("SELECT v FROM t WHERE v LIKE ? ESCAPE '\\' ORDER BY rowid").pluck();
  const matches = (text: string) => find.all(likeContains(text));

  it.each<[string, string, string[]]>([
    ['a percent sign only matches itself', '%', ['满100%退款']],
    ['an underscore only matches itself', '_', ['a_b']],
    ['a backslash only matches itself', '\\', ['C:\\pelora']],
    ['text around the special characters', '0%退', ['满100%退款']],
    ['a plain word anywhere in the text', '退款', ['满100%退款', '100退款']],
    ['Latin letters without regard to case', 'kobi', ['Kobi币充值']],
    ['the empty text matches everything', '', texts],
    ['a text found nowhere', '潍坊北站', []],
    ['SQL text is just text', "' OR 1=1 --", []],
  ])('%s', (_what, text, expected) => {
    expect(matches(text)).toEqual(expected);
  });
});
