// Shared by the client and the reference server: pure, no browser or Vue imports.
import { bannedWords } from './bannedWords';
import { CONTENT_MAX_UNITS } from './limits';

// User-perceived characters, so that an emoji with its modifiers or a flag is never cut in half.
// Where Intl.Segmenter is missing, fall back to code points (surrogate pairs stay whole).
// Made at the first text that needs it: building one is a long task on a slow phone, and the
// module loads ahead of use while the home map is idle.
let segmenter: Intl.Segmenter | null | undefined;

/** The grapheme segmenter, made at its first use; null where the platform has none. */
export function graphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
      : null;
  return segmenter;
}

// Segmenting one long text costs more than linear time, so a long text is segmented in pieces
// cut where a character break is certain: between two plain characters (printable ASCII or CJK).
const CHUNK = 256;
const PLAIN = /[\x20-\x7e\u4e00-\u9fff]/;

function plainBreakAt(text: string, i: number): boolean {
  return PLAIN.test(text[i - 1]) && PLAIN.test(text[i]);
}

function* characters(text: string): Generator<string> {
  const segmenter = graphemes();
  if (!segmenter) {
    yield* text;
    return;
  }
  let start = 0;
  while (start < text.length) {
    let end = text.length;
    if (end - start > 2 * CHUNK) {
      end = start + CHUNK;
      while (end < text.length && !plainBreakAt(text, end)) end++;
    }
    for (const s of segmenter.segment(text.slice(start, end))) yield s.segment;
    start = end;
  }
}

// eslint-disable-next-line no-control-regex -- ASCII runs from \x00 to \x7f, control characters included
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** Units of one character: each ASCII character counts 1 (so CR LF counts 2), anything else 2. */
function unitsOf(char: string): number {
  return ASCII_ONLY.test(char) ? char.length : 2;
}

// Characters that never join a neighbour into one character: ASCII (CR LF counts 2 either way),
// CJK punctuation and ideographs, full-width forms. A text of only these, as most contents are,
// is measured code unit by code unit, without the segmenter.
const NEVER_JOINED = /^[\n\r\x20-\x7e\u2018-\u201f\u3000-\u3029\u4e00-\u9fff\uff01-\uff5e]*$/;

/** Length of a text in content units: ASCII characters 1, every other character 2. */
export function getStrLength(text: string): number {
  if (!text) return 0;
  if (ASCII_ONLY.test(text)) return text.length;
  if (NEVER_JOINED.test(text)) {
    let plain = 0;
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x80) plain++;
    return 2 * text.length - plain;
  }
  let units = 0;
  for (const char of characters(text)) units += unitsOf(char);
  return units;
}

/** The longest leading part of a text that holds at most `maxUnits` content units. */
export function getStrSub(text: string, maxUnits: number): string {
  if (!text || !(maxUnits > 0)) return '';
  if (ASCII_ONLY.test(text)) {
    let end = Math.min(text.length, Math.floor(maxUnits));
    // CR LF is one character; keep it whole as the segmented path does.
    if (end > 0 && text[end - 1] === '\r' && text[end] === '\n') end--;
    return text.slice(0, end);
  }
  let units = 0;
  let end = 0;
  for (const char of characters(text)) {
    units += unitsOf(char);
    if (units > maxUnits) break;
    end += char.length;
  }
  return text.slice(0, end);
}

// Room for the longest characters: an emoji sequence is up to a dozen code units, for 2 units.
const MAX_CONTENT_CODE_UNITS = CONTENT_MAX_UNITS * 16;

/**
 * True when a text holds at most the content limit. Measuring segments the text, at a cost that
 * grows faster than its length: a text far longer than any that fits is refused unmeasured.
 */
export function contentFits(text: string): boolean {
  return text.length <= MAX_CONTENT_CODE_UNITS && getStrLength(text) <= CONTENT_MAX_UNITS;
}

/**
 * Fold a text for banned-word matching: full-width and half-width forms become one (NFKC),
 * Latin capitals become small.
 */
function fold(text: string): string {
  return text.normalize('NFKC').replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

const foldedWords: readonly string[] = [...new Set(bannedWords.map(fold).filter((w) => w !== ''))];

/** The banned words the content holds, in list order (folded forms); empty when none. */
export function bannedWordsIn(content: string): string[] {
  if (!content) return [];
  const text = fold(content);
  return foldedWords.filter((word) => text.includes(word));
}

/** True when the content holds a word of the banned-word list anywhere in it. */
export function filter(content: string): boolean {
  if (!content) return false;
  const text = fold(content);
  for (const word of foldedWords) {
    if (text.includes(word)) return true;
  }
  return false;
}
