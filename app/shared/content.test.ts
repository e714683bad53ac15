import { describe, it, expect, vi } from 'vitest';
import { filter, getStrLength, getStrSub } from './content';
import { bannedWords } from './bannedWords';

const han = (n: number) => '潍'.repeat(n);
const digits = (n: number) => '7'.repeat(n);
const FAMILY = '👨‍👩‍👧'; // five code points joined into one emoji
const HAS_LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('getStrLength', () => {
  it.each<[string, string, number]>([
    ['empty text', '', 0],
    ['digits', '12345678', 8],
    ['Chinese characters', '潍坊烧烤', 8],
    ['32 Chinese characters fill the limit', han(32), 64],
    ['Latin letters, space and ASCII punctuation', 'Hi, LED!', 8],
    ['mixed Chinese and ASCII', '新店开业 8折', 12],
    ['full-width letters and digits count 2', 'ＡＢ１２', 8],
    ['full-width punctuation counts 2', '，。！', 6],
    ['half-width katakana is outside ASCII', 'ｱｲ', 4],
    ['an emoji (surrogate pair)', '😀', 2],
    ['an emoji with a skin-tone modifier', '👍🏽', 2],
    ['a joined emoji', FAMILY, 2],
    ['a flag', '🇨🇳', 2],
    ['a letter with a combining accent', 'e\u0301', 2],
    ['CR LF', 'a\r\nb', 4],
    ['Chinese punctuation, quotes and a line break', '“开业”，\n全场8折！', 20],
    ['a Chinese character with a combining accent', '潍\u0301', 2],
    ['an ideograph with a tone mark', '〇\u302a', 2],
    ['a Chinese character with a variation selector', '潍\ufe0f坊', 4],
  ])('%s', (_name, text, units) => {
    expect(getStrLength(text)).toBe(units);
  });
});

describe('long texts', () => {
  // Emoji sequences, flags and combining marks sprinkled through a long text, some right at piece edges.
  const parts = ['潍坊', 'ab', '👨‍👩‍👧‍👦', '🇨🇳', 'e\u0301', '1', '，', '👍🏽', '全场八折'];
  const long = Array.from({ length: 6000 }, (_, i) => parts[(i * 7) % parts.length]).join('');
  const whole = () => {
    const seg = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
    // eslint-disable-next-line no-control-regex -- ASCII runs from \x00 to \x7f
    const ascii = /^[\x00-\x7f]*$/;
    return [...seg.segment(long)].reduce((n, { segment }) => n + (ascii.test(segment) ? segment.length : 2), 0);
  };

  it('are counted as if segmented whole', () => {
    expect(getStrLength(long)).toBe(whole());
  });

  it('a paste of 80000 Chinese characters is measured and cut at once', () => {
    // How long it takes is a figure of `npm run bench`.
    const paste = '潍'.repeat(80_000);
    expect(getStrLength(paste)).toBe(160_000);
    expect(getStrSub(paste, 64)).toBe('潍'.repeat(32));
  });
});

describe('getStrSub', () => {
  it.each<[string, string, number, string]>([
    ['a 33rd Chinese character is cut off', han(33), 64, han(32)],
    ['a 65th digit is cut off', digits(65), 64, digits(64)],
    ['31 Chinese characters and 2 digits fit exactly', han(31) + '12', 64, han(31) + '12'],
    ['a further digit after 64 units is cut', han(31) + '123', 64, han(31) + '12'],
    ['a Chinese character is never halved', '一二三', 5, '一二'],
    ['a text inside the limit is kept', '新店开业', 64, '新店开业'],
    ['an emoji on the limit is dropped whole, not split', digits(63) + '😀', 64, digits(63)],
    ['an emoji that fits is kept', digits(62) + '😀x', 64, digits(62) + '😀'],
    ['a joined emoji is kept or dropped whole', digits(63) + FAMILY, 64, digits(63)],
    ['a flag is kept or dropped whole', digits(63) + '🇨🇳', 64, digits(63)],
    ['CR LF is not split in ASCII text', digits(63) + '\r\n', 64, digits(63)],
    ['full-width and half-width forms together', 'AＡ'.repeat(30), 64, 'AＡ'.repeat(21) + 'A'],
    ['limit 0', '潍坊', 0, ''],
    ['empty text', '', 64, ''],
  ])('%s', (_name, text, limit, expected) => {
    expect(getStrSub(text, limit)).toBe(expected);
  });

  // A 500-character paste of every kind of character the field may receive.
  const kinds = ['潍', 'a', '１', '😀', 'Ｂ', '，', 'b', ' ', '👍🏽', '9', FAMILY, '\n'];
  const paste = Array.from({ length: 500 }, (_, i) => kinds[i % kinds.length]).join('');

  it.each(Array.from({ length: 71 }, (_, limit) => limit))(
    'a 500-character paste cut to %i units is the longest whole-character prefix that fits',
    (limit) => {
      const cut = getStrSub(paste, limit);
      expect(paste.startsWith(cut)).toBe(true);
      expect(getStrLength(cut)).toBeLessThanOrEqual(limit);
      expect(cut).not.toMatch(HAS_LONE_SURROGATE);
      // No character counts more than 2, so two more units always admit one more character.
      expect(getStrSub(paste, limit + 2).length).toBeGreaterThan(cut.length);
    },
  );
});

describe('filter', () => {
  it.each<[string, string]>([
    ['an advertising-law absolute', '本店烤肉全市最好吃'],
    ['"第一" inside a claim', '销量全国第一'],
    ['"国家级"', '国家级非遗手艺'],
    ['gambling', '线上百家乐，日日返水'],
    ['drugs', '出售冰毒'],
    ['pornography', '同城约炮'],
    ['fraud', '兼职刷单日结'],
    ['political', '法轮大法好'],
    ['Latin letters in another case', 'VPN加速器'],
    ['full-width Latin letters', 'ｖｐｎ加速器'],
    ['full-width letters, digit and stop', '品质ＮＯ．１'],
    ['upper-case full-width mixed with half-width', '全网Top１'],
  ])('finds %s', (_name, text) => {
    expect(filter(text)).toBe(true);
  });

  it.each<[string]>([
    [''],
    ['新店开业全场八折，欢迎光临！'],
    ['中国旗舰店盛大开业'],
    ['新疆独特风味烤肉'],
    ['正宗大麻辣烫'],
    ['收藏独特藏品'],
    ['电视台独播剧场'],
    ['以下注意事项请仔细阅读'],
    ['十字路口交通管制'],
    ['个性交友派对'],
    ['汽车美容免费包养护'],
    ['务必中午前到店'],
    ['面包过期包换'],
    ['书包中秋特价'],
    ['芝麻古法榨油'],
    ['万能胶批发'],
    ['手枪钻五金店'],
    ['网吧包夜十元'],
    ['Crisis analysis workshop'],
    ['招聘服务员，电话13800000000'],
  ])('lets the ordinary shop text "%s" pass', (text) => {
    expect(filter(text)).toBe(false);
  });

  it('finds every word of the list inside a text and in full-width, upper-case form', () => {
    const wide = (w: string) => w.replace(/[!-~]/g, (c) => String.fromCharCode(c.toUpperCase().charCodeAt(0) + 0xfee0));
    const missed = bannedWords.filter((w) => !filter(`欢迎${w}光临`) || !filter(`欢迎${wide(w)}光临`));
    expect(missed).toEqual([]);
  });
});

describe('the segmenter', () => {
  it('is made only for a text that needs it, and once', async () => {
    vi.resetModules();
    let made = 0;
    const Real = Intl.Segmenter;
    class Counted extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    }
    vi.stubGlobal('Intl', { ...Intl, Segmenter: Counted });
    try {
      const fresh = await import('./content');
      expect(fresh.getStrLength('“新店开业”，\n全场 8 折！')).toBe(26);
      expect(made).toBe(0);
      expect(fresh.getStrLength('👍🏽潍坊')).toBe(6);
      expect(fresh.getStrSub('😀😀', 2)).toBe('😀');
      expect(made).toBe(1);
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});

describe('without Intl.Segmenter', () => {
  it('still counts and cuts by whole code points', async () => {
    vi.resetModules();
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    try {
      const fallback = await import('./content');
      expect(fallback.getStrLength('潍a😀')).toBe(5);
      expect(fallback.getStrSub(digits(63) + '😀', 64)).toBe(digits(63));
      expect(fallback.getStrSub(digits(62) + '😀', 64)).toBe(digits(62) + '😀');
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
