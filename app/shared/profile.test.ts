/*
 * Tables of accepted and refused texts for the two profile names, covering blanks, length limits
 * and control characters.
 */
import { describe, expect, it } from 'vitest';
import { isUsername, isWechatId } from './profile';

describe('isWechatId', () => {
  // The placeholder and asking text are compared after trimming, so blanks around them do not turn
  // them into an id. Length is measured on the untrimmed text.
  it.each<[string, string, boolean]>([
    ['a usual id', 'wxm_pelora', true],
    ['a phone number used as id', '13853612345', true],
    ['Chinese characters', '潍坊小王', true],
    ['64 characters', 'w'.repeat(64), true],
    ['empty', '', false],
    ['the placeholder itself', '请输入微信号', false],
    ['the placeholder between blanks', ' 请输入微信号 ', false],
    ['blanks only', '   ', false],
    ['the asking text', '输入微信号', false],
    ['65 characters', 'w'.repeat(65), false],
    ['a line break', 'wx\nid', false],
    ['a tab', 'wx\tid', false],
    ['a NUL', 'wx\u0000', false],
    ['DEL', 'wx\u007f', false],
    ['a C1 control', 'wx\u0085', false],
    ['a line separator', 'wx\u2028', false],
  ])('%s', (_what, text, expected) => {
    expect(isWechatId(text)).toBe(expected);
  });
});

describe('isUsername', () => {
  // The trailing line break is refused because control characters are looked for in the text as
  // given; trimming serves only to detect a name made of blanks.
  it.each<[string, string, boolean]>([
    ['a nickname', '小王的店', true],
    ['the phone number registration gave', '13853612345', true],
    ['32 characters', '潍'.repeat(32), true],
    ['empty', '', false],
    ['blanks only', '   ', false],
    ['33 characters', '潍'.repeat(33), false],
    ['a line break', '小王\n', false],
  ])('%s', (_what, text, expected) => {
    expect(isUsername(text)).toBe(expected);
  });
});
