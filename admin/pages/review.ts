// The review queue: filters, the opened advertisement, and the decisions on it.
import { reactive, ref } from 'vue';
import { COLOURS, PLAY_MODES, type Direction } from '../../app/components/ledBand';
import { call, query } from '../api';
import { askText, confirm, toast } from '../feedback';
import type { Ad, City } from '../types';

export function useReview() {
  // The queue starts on status '0'; an empty filter is left out of the request.
  const filters = reactive({ status: '0', city: '', kind: '', advertiser: '' });
  const rows = ref<Ad[]>([]);
  const cities = ref<City[]>([]);
  const loading = ref(false);
  const opened = ref<Ad | null>(null);
  // Goes up on each successful open and each replay, so the value changes even when the same
  // advertisement is opened again.
  const playKey = ref(0);

  async function load() {
    loading.value = true;
    const r = await call<Ad[]>(`ads${query(filters)}`);
    loading.value = false;
    if (r.status === 0) rows.value = r.data;
    else toast(r.msg, false);
  }

  async function start() {
    const c = await call<City[]>('cities');
    if (c.status === 0) cities.value = c.data;
    await load();
  }

  async function open(id: number) {
    const r = await call<Ad>(`ads/${id}`);
    // A refused read leaves the record opened before in place.
    if (r.status !== 0) return toast(r.msg, false);
    opened.value = r.data;
    playKey.value++;
  }

  async function decide(decision: 'approve' | 'reject' | 'ban') {
    // Held before the dialogs are awaited, so the decision goes to the advertisement it was asked
    // about even if another one is opened meanwhile.
    const ad = opened.value;
    if (!ad) return;
    // Stays empty for an approval or a ban, yet is still passed on, as its presence makes the call
    // a POST.
    const fields: Record<string, string> = {};
    if (decision === 'reject') {
      const reason = await askText('驳回广告', '驳回原因');
      if (reason === undefined) return;
      fields.reason = reason;
    } else if (
      decision === 'ban' &&
      !(await confirm('禁播广告', '禁播后停止播放，已播放部分扣费，其余金币解冻。确定禁播？'))
    ) {
      return;
    }
    const r = await call<Ad>(`ads/${ad.id}/${decision}`, fields);
    toast(r.msg, r.status === 0);
    // Decided here or by someone else: either way the opened record and the queue are out of date.
    await Promise.all([open(ad.id), load()]);
  }

  // An unknown colour id shows as the first colour of the list.
  const colourOf = (ad: Ad) => COLOURS.find((c) => c.id === ad.colorId)?.css ?? COLOURS[0].css;
  // Play modes 6 and 7 have a null direction and slide 'up' here, just as an unknown id does.
  const directionOf = (ad: Ad): Direction => PLAY_MODES.find((m) => m.id === ad.playModeId)?.direction ?? 'up';
  // The names fall back to the raw id, so an id missing from the lists stays visible to the
  // operator.
  const colourName = (ad: Ad) => COLOURS.find((c) => c.id === ad.colorId)?.label ?? ad.colorId;
  const playModeName = (ad: Ad) => PLAY_MODES.find((m) => m.id === ad.playModeId)?.label ?? ad.playModeId;
  // Falls back to the code while the cities are not loaded, and to an empty text for null.
  const cityName = (code: string | null) => cities.value.find((c) => c.code === code)?.name ?? code ?? '';

  return {
    filters,
    rows,
    cities,
    loading,
    opened,
    playKey,
    start,
    load,
    open,
    decide,
    colourOf,
    directionOf,
    colourName,
    playModeName,
    cityName,
    close: () => (opened.value = null),
    replay: () => playKey.value++,
  };
}
