import { ref } from 'vue';
import type { NumberBounds } from '../../../components/numberBox';
import type { ScreenContext } from '../../../core/context';
import { deviceRows, type DeviceRow } from '../../../core/devices';
import { formatObject } from '../../../core/helpers';
import type { StoreKey } from '../../../core/store';
import { closeScreen, openSecondary } from '../../../core/kit';
import { filter } from '../../../shared/content';
import { DURATION_MIN, DURATION_STEP } from '../../../shared/devices';
import { createLedEditor } from '../shared/ledEditor';
import { BANNED_TOAST, EMPTY_TOAST } from '../shared/publishing';

const SENT_TOAST = '发送成功！';
const REFUSED_TOAST = '投放失败！';
const ROTATION = '轮播';
const COMMON_KEY = 'commonmsg' satisfies StoreKey;
const COMMON_SEPARATOR = '&&';

/** The duration box: 12 seconds at least, in steps of 12, with no upper bound (the server names its own). */
export const DURATION_BOUNDS: NumberBounds = { min: DURATION_MIN, step: DURATION_STEP };

/**
 * A typed duration when its field is left: a whole number of seconds from 12 up stays as typed, a
 * smaller one becomes 12, a fraction the nearest whole second, a text that is no number 12.
 */
export function typedDuration(text: string): string {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || !Number.isFinite(n)) return String(DURATION_MIN);
  if (/^\d+$/.test(t) && n >= DURATION_MIN) return t;
  return String(Math.max(DURATION_MIN, Math.round(n)));
}

/** The mode buttons under the duration: three timed durations and rotation. */
export const MODE_BUTTONS = [
  { text: '10分钟', type: '0', time: '600' },
  { text: '20分钟', type: '0', time: '1200' },
  { text: '30分钟', type: '0', time: '1800' },
  { text: '轮  播', type: '1', time: ROTATION },
] as const;

export type ModeButton = (typeof MODE_BUTTONS)[number];

/** The saved messages of the store key, oldest first; none while the key is absent. */
export function commonMessages(saved: string | null): string[] {
  return saved === null ? [] : saved.split(COMMON_SEPARATOR);
}

/** Personal messages: a text straight to the account's own devices, timed or in rotation. */
export function createPersonalmsg(ctx: ScreenContext<'personalmsg'>) {
  const { store, feedback, thread } = ctx;
  const editor = createLedEditor(ctx, { placeholder: '最多输入32个汉字或者64个数字！', pickers: false });
  const c_userId = ref(store.get('cId') ?? '');
  const c_time = ref('12');
  const c_type = ref<'0' | '1'>('0');
  const enReduce = ref(true);
  const enIncrease = ref(true);
  const devList = ref<DeviceRow[]>([]);
  const alldev = ref('');
  const spamFlavors = ref<string[]>([]);
  const c_addmsg = ref('');
  const commons = ref<string[]>(commonMessages(store.get(COMMON_KEY)));
  const c_addShown = ref(false);
  const c_pickerShown = ref(false);

  ctx.self.onReady(() => {
    ctx.callAsync(
      'getDeviceByUser.do',
      {},
      {
        ok(devices) {
          devList.value = deviceRows(devices);
          alldev.value = devices.map((d) => d.cDeviceCode + ',').join('');
        },
      },
    );
  });

  /** Every key release of the duration field. */
  const typeDuration = (text: string) => {
    c_time.value = text;
  };
  const leaveDuration = thread.bind((text: string) => {
    if (c_type.value !== '0') return;
    c_time.value = typedDuration(text);
  });

  const chooseMode = thread.bind((b: ModeButton) => {
    c_type.value = b.type;
    c_time.value = b.time;
    enReduce.value = enIncrease.value = b.type === '0';
  });

  const useCommon = thread.bind((text: string) => editor.setContent(text));

  const typeAddMsg = (text: string) => {
    c_addmsg.value = text;
  };
  const openAddMsg = thread.bind(() => {
    c_addShown.value = true;
  });
  const closeAddMsg = thread.bind(() => {
    c_addShown.value = false;
  });
  /** "确定": saved as typed, empty or long alike, at the end of the list. */
  const addCommon = thread.bind(() => {
    const text = c_addmsg.value;
    commons.value = [...commons.value, text];
    c_addShown.value = false;
    const saved = store.get(COMMON_KEY);
    store.set(COMMON_KEY, saved === null ? text : saved + COMMON_SEPARATOR + text);
  });

  const openPicker = thread.bind(() => {
    c_pickerShown.value = true;
  });
  const closePicker = thread.bind(() => {
    c_pickerShown.value = false;
  });
  /** A tick box of the picker: ticked codes keep the order they were ticked in. */
  const toggleDevice = thread.bind((code: string, ticked: boolean) => {
    const rest = spamFlavors.value.filter((c) => c !== code);
    spamFlavors.value = ticked ? [...rest, code] : rest;
  });

  function send(devices: string | readonly string[]) {
    const content = editor.c_adcontent.value;
    if (filter(content)) return feedback.toast(BANNED_TOAST);
    if (!content) return feedback.toast(EMPTY_TOAST);
    const PrivateMessage = {
      cUserId: c_userId.value,
      cContent: content,
      cType: c_type.value,
      cStatus: '1',
      cTime: c_type.value === '1' ? '0' : c_time.value,
      cDeviceCode: devices,
    };
    ctx.callAsync('sendPrivateMessage.do', formatObject(PrivateMessage), {
      ok() {
        feedback.toast(SENT_TOAST);
        editor.clear();
      },
      // The refusal keeps its own words; the server's reason (a duration over its limit, say)
      // follows them and tells the user what to change.
      refused(msg) {
        feedback.toast(msg ? `${REFUSED_TOAST}${msg}` : REFUSED_TOAST);
      },
    });
  }

  /** "确认投放": every bound device. */
  const sendAll = thread.bind(() => send(alldev.value));
  /** "发送" in the picker: the ticked devices, none ticked included. */
  const sendTicked = thread.bind(() => send([...spamFlavors.value]));

  const openHistory = thread.bind(async () => {
    await openSecondary(ctx, 'history_gr', {});
  });

  return {
    editor,
    c_userId,
    c_time,
    c_type,
    enReduce,
    enIncrease,
    devList,
    alldev,
    spamFlavors,
    c_addmsg,
    commons,
    c_addShown,
    c_pickerShown,
    modes: MODE_BUTTONS,
    typeDuration,
    leaveDuration,
    chooseMode,
    useCommon,
    typeAddMsg,
    openAddMsg,
    closeAddMsg,
    addCommon,
    openPicker,
    closePicker,
    toggleDevice,
    sendAll,
    sendTicked,
    openHistory,
    back: closeScreen(ctx),
  };
}
