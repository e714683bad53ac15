import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { getStrLength, getStrSub, graphemes } from '../../../shared/content';
import { CONTENT_MAX_UNITS } from '../../../shared/limits';
import type { ScreenContext } from '../../../core/context';

import { COLOURS, PLAY_MODES, type Direction, type LedColour, type PlayMode } from '../../../components/ledBand';

export { COLOURS, PLAY_MODES };
export type { Direction, LedColour, PlayMode };

const COUNTER_INITIAL = '您还可以输入64个字符';
const COUNTER_FULL = '您还可以输入0字符。';
const CUT_ALERT = '字符超出限定!';

/** Circle screen paging: contents of 9 to 16 characters are shown in two pages of 8. */
const PAGE_CHARS = 8;
const PAGE_FIRST_MS = 6000;
const PAGE_SECOND_MS = 3000;

export function counterText(units: number): string {
  return `您还可以输入${CONTENT_MAX_UNITS - units}字符`;
}

function characters(text: string): string[] {
  const segmenter = graphemes();
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The two pages of a content of 9 to 16 characters; an empty list for any other length. */
export function pagesOf(content: string): string[] {
  // No more characters than code units: a short content needs no segmenting.
  if (content.length <= PAGE_CHARS) return [];
  const chars = characters(content);
  if (chars.length <= PAGE_CHARS || chars.length > PAGE_CHARS * 2) return [];
  return [chars.slice(0, PAGE_CHARS).join(''), chars.slice(PAGE_CHARS).join('')];
}

export interface LedEditorOptions {
  /** Placeholder of the content field. */
  placeholder: string;
  /** Show the colour and play-mode rows (default true; the personal-message screen has none). */
  pickers?: boolean;
  /** The band slides in the play mode's direction, starting "down" (ordinary screen); otherwise always up. */
  followPlayMode?: boolean;
  /** A tap on the band replays the slide, with the paging of 9 to 16 characters (circle screen). */
  tapReplay?: boolean;
}

export interface LedEditor {
  readonly placeholder: string;
  readonly pickers: boolean;
  readonly tapReplay: boolean;
  /** The content; sent as `cContent`. */
  c_adcontent: Ref<string>;
  /** Colour id "1"-"7"; sent as `cColorId`. */
  c_colorid: Ref<string>;
  /** Play-mode id "1"-"7"; sent as `cPlayModeId`. */
  c_playmodeid: Ref<string>;
  /** The band's slide direction. */
  dirtype: Ref<Direction>;
  /** The length counter's text. */
  counter: Ref<string>;
  colourLabel: ComputedRef<string>;
  playModeLabel: ComputedRef<string>;
  /** CSS colour of the band's text. */
  colourCss: ComputedRef<string>;
  /** What the band shows: the content, or one page of it while paging. */
  bandText: ComputedRef<string>;
  /** Changes whenever the slide is to play again. */
  playKey: Ref<number>;
  /** The field's text changed (every input event): the band follows it. Cheap, not queued. */
  input(text: string): void;
  /**
   * Input, key release, paste, loss of focus, composition end: take the text, run the counter and
   * its cut. A text the counter has already run on is left as it is.
   */
  measure(text?: string): Promise<void>;
  pickColour(): Promise<void>;
  pickPlayMode(): Promise<void>;
  /** A tap on the band. */
  tapBand(): Promise<void>;
  /** Put a text into the field; the counter runs at the next edit or loss of focus. */
  setContent(text: string): void;
  /** Empty the content after a successful submission; colour and play mode stay. */
  clear(): void;
  /** Back to the initial values (the screen is rebuilt). */
  reset(): void;
  /** Play the slide once more. */
  replay(): void;
}

/** The LED content editor block shared by the publishing screens. */
export function createLedEditor(ctx: Pick<ScreenContext, 'feedback' | 'thread'>, options: LedEditorOptions): LedEditor {
  const { feedback, thread } = ctx;
  const follow = options.followPlayMode === true;
  const initialDir: Direction = follow ? 'down' : 'up';

  const c_adcontent = ref('');
  const c_colorid = ref('1');
  const c_playmodeid = ref('1');
  const dirtype = ref<Direction>(initialDir);
  const counter = ref(COUNTER_INITIAL);
  const playKey = ref(0);
  const page = ref<string | null>(null);
  let pageTimer: ReturnType<typeof setTimeout> | undefined;

  const colourLabel = computed(() => COLOURS.find((c) => c.id === c_colorid.value)?.label ?? '');
  const playModeLabel = computed(() => PLAY_MODES.find((m) => m.id === c_playmodeid.value)?.label ?? '');
  const colourCss = computed(() => COLOURS.find((c) => c.id === c_colorid.value)?.css ?? COLOURS[0].css);
  const bandText = computed(() => page.value ?? c_adcontent.value);

  function replay() {
    playKey.value++;
  }

  function stopPaging() {
    thread.clearTimeout(pageTimer);
    pageTimer = undefined;
    page.value = null;
  }

  function take(text: string) {
    if (text === c_adcontent.value) return;
    const wasEmpty = c_adcontent.value === '';
    if (page.value !== null || pageTimer !== undefined) stopPaging();
    c_adcontent.value = text;
    // The band was blank, so the first text slides in; later keys update it where it stands.
    if (wasEmpty && text !== '') replay();
  }

  // The text the counter last ran on: a key release right after the input it belongs to, or a
  // loss of focus after a cut, finds nothing new and keeps the counter as it stands.
  let measured: string | null = null;

  const measure = thread.bind((text?: string) => {
    if (text !== undefined) take(text);
    if (c_adcontent.value === measured) return;
    const units = getStrLength(c_adcontent.value);
    if (units <= CONTENT_MAX_UNITS) {
      measured = c_adcontent.value;
      counter.value = counterText(units);
      return;
    }
    // The alert is not awaited: the cut must be in the field before the next key.
    void feedback.alert(CUT_ALERT);
    take(getStrSub(c_adcontent.value, CONTENT_MAX_UNITS));
    measured = c_adcontent.value;
    counter.value = COUNTER_FULL;
  });

  // A picker's answer is handled as a task of its own, so the thread is not held while it is open.
  const pickColour = thread.bind(() => {
    void feedback
      .pick(
        COLOURS.map((c) => ({ text: c.label, value: c.id })),
        '颜色',
        c_colorid.value,
      )
      .then((item) =>
        thread.post(() => {
          if (item) c_colorid.value = item.value;
        }),
      );
  });

  const pickPlayMode = thread.bind(() => {
    void feedback
      .pick(
        PLAY_MODES.map((m) => ({ text: m.label, value: m.id })),
        '播放模式',
        c_playmodeid.value,
      )
      .then((item) =>
        thread.post(() => {
          if (!item) return;
          c_playmodeid.value = item.value;
          const dir = PLAY_MODES.find((m) => m.id === item.value)?.direction ?? null;
          if (follow && dir) dirtype.value = dir;
          replay();
        }),
      );
  });

  const tapBand = thread.bind(() => {
    if (options.tapReplay !== true) return;
    stopPaging();
    replay();
    const pages = pagesOf(c_adcontent.value);
    if (pages.length === 0) return;
    pageTimer = thread.setTimeout(() => {
      page.value = pages[0];
      replay();
      pageTimer = thread.setTimeout(() => {
        pageTimer = undefined;
        page.value = pages[1];
        replay();
      }, PAGE_SECOND_MS);
    }, PAGE_FIRST_MS);
  });

  function setContent(text: string) {
    take(text);
  }

  function clear() {
    take('');
  }

  function reset() {
    stopPaging();
    c_adcontent.value = '';
    c_colorid.value = '1';
    c_playmodeid.value = '1';
    dirtype.value = initialDir;
    counter.value = COUNTER_INITIAL;
    measured = null;
    replay();
  }

  return {
    placeholder: options.placeholder,
    pickers: options.pickers !== false,
    tapReplay: options.tapReplay === true,
    c_adcontent,
    c_colorid,
    c_playmodeid,
    dirtype,
    counter,
    colourLabel,
    playModeLabel,
    colourCss,
    bandText,
    playKey,
    input: take,
    measure,
    pickColour,
    pickPlayMode,
    tapBand,
    setContent,
    clear,
    reset,
    replay,
  };
}
