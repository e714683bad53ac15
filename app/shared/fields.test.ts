/*
 * Holds the field rules to tables of input and verdict, then runs a small check table through
 * firstFailing to show that row order decides which text comes back. The phone and password cases
 * call the plain functions, so undefined input is left to the rules built on them.
 */
import { describe, expect, it } from 'vitest';
import {
  absentOr,
  CheckPassWord,
  filled,
  firstFailing,
  matches,
  oneOf,
  PASSWORD_RULE_TEXT,
  sameAs,
  vaildphonenum,
  type Check,
} from './fields';

describe('vaildphonenum', () => {
  // In JavaScript \d matches ASCII digits only, and $ without the m flag matches only at the very
  // end, so full-width digits and a trailing line break are both refused.
  it.each([
    ['13853612345', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12345678901', false], // second digit 2
    ['10000000000', false],
    ['23853612345', false],
    ['1385361234', false], // 10 digits
    ['138536123456', false], // 12 digits
    ['', false],
    [' 13853612345', false],
    ['13853612345 ', false],
    ['13853612345\n', false],
    ['1385361234a', false],
    ['+8613853612345', false],
    ['138-5361-2345', false],
    ['１３８５３６１２３４５', false], // full-width digits
  ])('%j -> %s', (text, ok) => {
    expect(vaildphonenum(text)).toBe(ok);
  });
});

describe('CheckPassWord', () => {
  it('has the rule text', () => {
    expect(PASSWORD_RULE_TEXT).toBe('密码长度为6-16位且包含字母和数字');
  });

  // The third column only names the case. The allowed range starts at \x21, just after the space,
  // so a space or a full-width digit fails before letters and digits are looked for.
  it.each([
    ['abc12', false, 'five letters and digits'],
    ['abc123', true, 'six'],
    ['abcdefgh12345678', true, 'sixteen'],
    ['abcdefgh123456789', false, 'seventeen'],
    ['abcdefgh', false, 'letters only'],
    ['abcdefghijklmnopq', false, 'letters only, too long'],
    ['12345678', false, 'digits only'],
    ['123456', false, 'digits only, six'],
    ['A1B2C3', true, 'upper-case letters count'],
    ['pass_w0rd!', true, 'punctuation beside letters and digits'],
    ['abc 123', false, 'a space'],
    ['密码abc123', false, 'Chinese characters'],
    ['abcdef１', false, 'a full-width digit is not a digit'],
    ['', false, 'empty'],
  ])('%j -> %s (%s)', (password, ok) => {
    expect(CheckPassWord(password)).toBe(ok);
  });
});

describe('check tables', () => {
  const checks: Check[] = [
    ['name', filled, 'no name'],
    ['name', matches(/^[a-z]+$/), 'bad name'],
    ['kind', oneOf('1', '2'), 'bad kind'],
    ['note', absentOr(matches(/^\d+$/)), 'bad note'],
    ['again', sameAs('name'), 'not the same'],
  ];
  // Several inputs break more than one row. With note 'x' the absent again differs from name too,
  // yet 'bad note' is expected because its row comes first.
  it.each<[Record<string, string>, string | undefined]>([
    [{}, 'no name'],
    [{ name: '' }, 'no name'],
    [{ name: 'A' }, 'bad name'],
    [{ name: 'a', kind: '3' }, 'bad kind'],
    [{ name: 'a', kind: '1', note: 'x' }, 'bad note'],
    [{ name: 'a', kind: '1', again: 'b' }, 'not the same'],
    [{ name: 'a', kind: '2', note: '12', again: 'a' }, undefined],
  ])('%j is refused with %j: the first failing row, in order', (fields, text) => {
    expect(firstFailing(checks, fields)?.[2]).toBe(text);
  });
});
