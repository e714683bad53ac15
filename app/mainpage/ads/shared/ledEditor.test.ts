/*
 * Drives the editor's logic directly, without mounting a component, and reads the results from its
 * refs. Each case builds its own editor on a new rig, whose feedback records alerts and picker
 * calls and answers a picker with the preset pickAnswer. A picker call resolves before its answer
 * has been applied, so cases settle the rig before they read the refs. The paging cases run on
 * fake timers, which are put back after each case in that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStrLength } from '../../../shared/content';
import { rig, settle } from '../../../test';
import { COLOURS, PLAY_MODES, createLedEditor, pagesOf, type LedEditorOptions } from './ledEditor';

/**
 * The given options are spread last and can replace the default placeholder. With none given, the
 * band neither follows the play mode nor replays on a tap.
 */
function editor(options: Partial<LedEditorOptions> = {}) {
  const r = rig('ad_ordinary');
  const e = createLedEditor(r.ctx, { placeholder: '请输入广告内容', ...options });
  return { r, e };
}

const han = (n: number) => '广'.repeat(n);
const digits = (n: number) => '7'.repeat(n);
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it, that
 * is, half of a split character. There is no u flag, so the pattern sees single code units.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('length counter and cut', () => {
  it('starts with the initial counter text', () => {
    // This text has 个 before 字符, while a computed counter does not. The empty-field row below
    // therefore shows that even an empty text is measured the first time.
    expect(editor().e.counter.value).toBe('您还可以输入64个字符');
  });

  // [case, typed text, content after, counter after, alert shown]
  it.each([
    ['empty field', '', '', '您还可以输入64字符', false],
    ['eight Chinese characters', han(8), han(8), '您还可以输入48字符', false],
    ['32 Chinese characters fill the limit', han(32), han(32), '您还可以输入0字符', false],
    ['a 33rd Chinese character is cut', han(33), han(32), '您还可以输入0字符。', true],
    ['64 digits fill the limit', digits(64), digits(64), '您还可以输入0字符', false],
    ['a 65th digit is cut', digits(65), digits(64), '您还可以输入0字符。', true],
    ['31 Chinese and 2 digits are 64 units', han(31) + '12', han(31) + '12', '您还可以输入0字符', false],
    ['a further digit after 64 units is cut', han(31) + '123', han(31) + '12', '您还可以输入0字符。', true],
    [
      'a Chinese character that would reach 65 units goes whole',
      digits(63) + '广',
      digits(63),
      '您还可以输入0字符。',
      true,
    ],
    ['32 emoji are 64 units', '😀'.repeat(32), '😀'.repeat(32), '您还可以输入0字符', false],
    ['a 33rd emoji is cut whole', '😀'.repeat(33), '😀'.repeat(32), '您还可以输入0字符。', true],
    ['a surrogate pair across the cut is not split', digits(63) + '😀', digits(63), '您还可以输入0字符。', true],
    ['an emoji with a modifier is cut whole', digits(63) + '👍🏽', digits(63), '您还可以输入0字符。', true],
    [
      'full-width letters count 2, half-width 1',
      'Ａ'.repeat(30) + 'abcde',
      'Ａ'.repeat(30) + 'abcd',
      '您还可以输入0字符。',
      true,
    ],
    ['mixed widths within the limit', 'ＡＢ12ab，,广', 'ＡＢ12ab，,广', '您还可以输入51字符', false],
  ])('%s', async (_name, typed, after, counter, alerted) => {
    // The whole text arrives in one call. For 63 digits and 广 the total is 65 units, so the last
    // character goes whole and 63 units stay, yet the counter reads 0. The closing 。 marks a cut;
    // an exact fit of 64 units reads 0 without it.
    const { r, e } = editor();
    await e.measure(typed);
    await settle(r);
    expect(e.c_adcontent.value).toBe(after);
    expect(e.counter.value).toBe(counter);
    expect(r.feedback.alerts).toEqual(alerted ? ['字符超出限定!'] : []);
  });

  it('cuts a pasted text of 500 characters to its first 64 units, never splitting a character', async () => {
    const { r, e } = editor();
    // Each group of five characters takes 2+1+2+2+1 = 8 units, so 64 units are exactly eight
    // groups, or 48 code units because the emoji takes two. The two code units after that are 广
    // and a digit, which would bring the text to 67 units.
    const pasted = Array.from({ length: 100 }, (_, i) => `广${i % 10}Ａ😀a`).join('');
    // Array.from counts an emoji as one character; the string's length would be 600.
    expect(Array.from(pasted).length).toBe(500);
    await e.measure(pasted);
    await settle(r);
    const content = e.c_adcontent.value;
    expect(getStrLength(content)).toBeLessThanOrEqual(64);
    expect(pasted.startsWith(content)).toBe(true);
    expect(LONE_SURROGATE.test(content)).toBe(false);
    // The next character would not have fitted.
    expect(getStrLength(pasted.slice(0, content.length + 2))).toBeGreaterThan(64);
    expect(r.feedback.alerts).toEqual(['字符超出限定!']);
  });

  it('measures the text already taken when called without one (loss of focus)', async () => {
    const { r, e } = editor();
    // setContent takes the text without running the counter, so 80 units stand beside the initial
    // counter text until measure is called.
    e.setContent(han(40));
    expect(e.counter.value).toBe('您还可以输入64个字符');
    await e.measure();
    await settle(r);
    expect(e.c_adcontent.value).toBe(han(32));
    expect(e.counter.value).toBe('您还可以输入0字符。');
  });

  it('the key release and loss of focus after a cut keep the cut counter and raise no second alert', async () => {
    const { r, e } = editor();
    await e.measure(han(33));
    // After the cut the editor remembers the 32 characters as already measured, so this call and
    // the next return early. Measured again, they would count as an exact fit and the counter
    // would lose its closing 。.
    await e.measure();
    await e.measure(han(32));
    await settle(r);
    expect(e.counter.value).toBe('您还可以输入0字符。');
    expect(r.feedback.alerts).toHaveLength(1);
  });

  it('after a cut, the next edit within the limit shows the remaining units again', async () => {
    const { r, e } = editor();
    await e.measure(han(33));
    // 30 characters are 60 units and differ from the remembered text, so the counter runs again
    // and shows 4.
    await e.measure(han(30));
    await settle(r);
    expect(e.counter.value).toBe('您还可以输入4字符');
  });
});

describe('colour and play-mode pickers', () => {
  it('offer the exact tables', async () => {
    const { r, e } = editor();
    await e.pickColour();
    await e.pickPlayMode();
    await settle(r);
    expect(r.feedback.picks[0]).toEqual(
      ['红', '绿', '黄', '蓝', '紫', '青', '白'].map((text, i) => ({ text, value: String(i + 1) })),
    );
    expect(r.feedback.picks[1]).toEqual(
      ['立即展示', '左移', '右移', '上移', '下移', '从左向右展开', '从上向下展开'].map((text, i) => ({
        text,
        value: String(i + 1),
      })),
    );
    // The two unfolding modes have a null direction, meaning that the band keeps the direction it
    // had.
    expect(PLAY_MODES.map((m) => m.direction)).toEqual(['up', 'left', 'right', 'up', 'down', null, null]);
    expect(COLOURS).toHaveLength(7);
  });

  it('start at 红 and 立即展示; a choice changes only its own id, label and band colour', async () => {
    const { r, e } = editor({ followPlayMode: true });
    expect([e.c_colorid.value, e.colourLabel.value, e.c_playmodeid.value, e.playModeLabel.value]).toEqual([
      '1',
      '红',
      '1',
      '立即展示',
    ]);
    const red = e.colourCss.value;
    // pickAnswer is a zero-based position while ids start at "1", so 3 gives id "4" and, further
    // down, 4 gives id "5".
    r.feedback.pickAnswer = 3;
    await e.pickColour();
    await settle(r);
    expect([e.c_colorid.value, e.colourLabel.value, e.c_playmodeid.value]).toEqual(['4', '蓝', '1']);
    expect(e.colourCss.value).not.toBe(red);
    r.feedback.pickAnswer = 4;
    await e.pickPlayMode();
    await settle(r);
    expect([e.c_colorid.value, e.c_playmodeid.value, e.playModeLabel.value]).toEqual(['4', '5', '下移']);
    // Each picker opens at the current choice.
    await e.pickColour();
    await e.pickPlayMode();
    await settle(r);
    // One entry for each of the four picker calls, in order: the first two opened at the initial
    // ids, the last two at the ids chosen above.
    expect(r.feedback.pickCurrents).toEqual(['1', '1', '4', '5']);
  });

  it('cancelling changes nothing', async () => {
    const { r, e } = editor({ followPlayMode: true });
    // Undefined stands for a picker closed without a choice; the answer is still handled, but no
    // ref is changed.
    r.feedback.pickAnswer = undefined;
    await e.pickColour();
    await e.pickPlayMode();
    await settle(r);
    expect([e.c_colorid.value, e.c_playmodeid.value, e.dirtype.value]).toEqual(['1', '1', 'down']);
  });

  // [screen options, play modes chosen in turn (index), direction after]
  it.each([
    ['ordinary starts down', { followPlayMode: true }, [], 'down'],
    ['ordinary: 左移', { followPlayMode: true }, [1], 'left'],
    ['ordinary: 右移', { followPlayMode: true }, [2], 'right'],
    ['ordinary: 立即展示 slides up', { followPlayMode: true }, [4, 0], 'up'],
    ['ordinary: 从左向右展开 after 左移 keeps left', { followPlayMode: true }, [1, 5], 'left'],
    ['ordinary: 从上向下展开 at first keeps down', { followPlayMode: true }, [6], 'down'],
    ['other screens always up', {}, [1, 4], 'up'],
  ] as const)('%s', async (_name, options, modes, dir) => {
    const { r, e } = editor(options);
    // Settling after each pick applies the choices one by one, so a mode with a null direction
    // meets the direction left by the mode before it: 左移 sets left, then 从左向右展开 keeps it. An empty
    // list checks the starting direction.
    for (const m of modes) {
      r.feedback.pickAnswer = m;
      await e.pickPlayMode();
      await settle(r);
    }
    expect(e.dirtype.value).toBe(dir);
  });
});

describe('preview band', () => {
  // Runs even when a case fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('follows the typing; the slide plays when text first appears, not on every key', async () => {
    const { e } = editor();
    // Plays are checked as differences from a starting key, since only a change of the key
    // matters, not its value.
    const k0 = e.playKey.value;
    e.input('你');
    expect(e.bandText.value).toBe('你');
    expect(e.playKey.value).toBe(k0 + 1);
    e.input('你好');
    expect(e.bandText.value).toBe('你好');
    expect(e.playKey.value).toBe(k0 + 1);
  });

  it.each([
    ['8 characters: no paging', han(8), []],
    ['9 characters', '一二三四五六七八九', ['一二三四五六七八', '九']],
    ['16 characters, emoji counted as one', '😀'.repeat(16), ['😀'.repeat(8), '😀'.repeat(8)]],
    ['17 characters: no paging', digits(17), []],
  ])('pages: %s', (_name, content, pages) => {
    // Length is counted in visible characters: 16 emoji are 32 code units but still make two pages
    // of 8. Both 8 and 17 fall outside the range of 9 to 16 and give an empty list.
    expect(pagesOf(content)).toEqual(pages);
  });

  it('on the circle screen a tap replays, then pages 8 characters at 6 s and the rest 3 s later', async () => {
    vi.useFakeTimers();
    const { r, e } = editor({ tapReplay: true });
    const content = '一二三四五六七八九十';
    e.input(content);
    // Read after the input, because the first text in an empty band raises the key by itself.
    const k = e.playKey.value;
    await e.tapBand();
    expect(e.playKey.value).toBe(k + 1);
    expect(e.bandText.value).toBe(content);
    await vi.advanceTimersByTimeAsync(6000);
    await settle(r);
    expect(e.bandText.value).toBe('一二三四五六七八');
    expect(e.playKey.value).toBe(k + 2);
    // The second timer is set only when the first page appears, so the last two characters come 9
    // seconds after the tap.
    await vi.advanceTimersByTimeAsync(3000);
    await settle(r);
    expect(e.bandText.value).toBe('九十');
    expect(e.playKey.value).toBe(k + 3);
    // Paging changes only what the band shows; the content to be sent stays whole.
    expect(e.c_adcontent.value).toBe(content);
  });

  it('typing during the paging shows the whole text again and stops the pages', async () => {
    vi.useFakeTimers();
    const { r, e } = editor({ tapReplay: true });
    e.input('一二三四五六七八九十');
    await e.tapBand();
    await vi.advanceTimersByTimeAsync(6000);
    await settle(r);
    // The second page's timer is pending here, and taking a new text cancels it and drops the
    // shown page. Eleven characters could still be paged, so it is the typing that stops the
    // pages, not the length.
    e.input('一二三四五六七八九十一');
    expect(e.bandText.value).toBe('一二三四五六七八九十一');
    await vi.advanceTimersByTimeAsync(3000 * 2);
    await settle(r);
    expect(e.bandText.value).toBe('一二三四五六七八九十一');
  });

  it('a tap does nothing where the screen offers no replay', async () => {
    vi.useFakeTimers();
    const { r, e } = editor();
    e.input('一二三四五六七八九十');
    const k = e.playKey.value;
    await e.tapBand();
    // Covers the times of both pages, so a timer set by mistake would show up.
    await vi.advanceTimersByTimeAsync(6000 + 3000);
    await settle(r);
    expect([e.playKey.value, e.bandText.value]).toEqual([k, '一二三四五六七八九十']);
  });
});

describe('clear and reset', () => {
  it('clear empties the content only; reset brings every field back', async () => {
    const { r, e } = editor({ followPlayMode: true });
    await e.measure(han(10));
    // Position 2 serves both pickers: 黄 and 右移, each with id "3", and 右移 turns the band to the
    // right.
    r.feedback.pickAnswer = 2;
    await e.pickColour();
    await e.pickPlayMode();
    await settle(r);
    e.clear();
    expect([e.c_adcontent.value, e.bandText.value, e.c_colorid.value, e.c_playmodeid.value, e.dirtype.value]).toEqual([
      '',
      '',
      '3',
      '3',
      'right',
    ]);
    // Clearing does not run the counter, so it still shows 64 minus the 20 units of the ten
    // characters. The reset below puts back the initial text.
    expect(e.counter.value).toBe('您还可以输入44字符');
    e.reset();
    expect([e.c_adcontent.value, e.c_colorid.value, e.c_playmodeid.value, e.dirtype.value, e.counter.value]).toEqual([
      '',
      '1',
      '1',
      'down',
      '您还可以输入64个字符',
    ]);
  });
});
