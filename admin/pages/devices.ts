// The device register of a city: the list and its map, batch adding, the QR sheet, unbinding.
import { computed, reactive, ref } from 'vue';
import { call, download, query } from '../api';
import { confirm, toast } from '../feedback';
import type { AuditEntry, City, Device } from '../types';

export function useDevices() {
  const city = ref('');
  const cities = ref<City[]>([]);
  const rows = ref<Device[]>([]);
  const selected = ref<Device[]>([]);
  // Form fields of the batch dialog, kept as text and sent as typed.
  const adding = reactive({ open: false, codes: '', lng: '', lat: '' });
  const trail = ref<{ code: string; entries: AuditEntry[] } | null>(null);

  async function load() {
    // With no city chosen, query leaves the filter out and the path is plain 'devices'.
    const r = await call<Device[]>(`devices${query({ city: city.value })}`);
    if (r.status === 0) rows.value = r.data;
    else toast(r.msg, false);
  }
  async function start() {
    const c = await call<City[]>('cities');
    if (c.status === 0) {
      cities.value = c.data;
      // A city already chosen survives a second start; an empty one becomes the first of the list,
      // or stays empty when there is none.
      city.value ||= c.data[0]?.code ?? '';
    }
    // Runs after the city is settled, and also when the cities could not be loaded, then without a
    // city filter if none was set.
    await load();
  }
  async function add() {
    const r = await call<{ codes: string[] }>('devices', {
      city: city.value,
      codes: adding.codes,
      lng: adding.lng,
      lat: adding.lat,
    });
    toast(r.msg, r.status === 0);
    if (r.status !== 0) return;
    adding.open = false;
    // The codes are cleared so that the next batch cannot repeat them; the coordinates stay for
    // devices at the same place.
    adding.codes = '';
    await load();
  }
  async function unbind(d: Device) {
    if (!(await confirm('解除绑定', `确定解除设备 ${d.code} 与账户 ${d.account} 的绑定？`))) return;
    // Encoding keeps a code with a slash or a question mark within one path segment, and the empty
    // object makes the call a POST.
    const r = await call(`devices/${encodeURIComponent(d.code)}/unbind`, {});
    toast(r.msg, r.status === 0);
    // Reloaded after a refusal too, since the row may then be out of date.
    await load();
  }
  async function printQr() {
    const codes = selected.value.map((d) => d.code).join(',');
    if (!codes) return toast('请先勾选设备', false);
    // The result is the text of a failure, or undefined once the file was handed to the browser,
    // so success shows no toast.
    const failed = await download(`devices/qr.pdf${query({ codes })}`, 'device-qr.pdf');
    if (failed) toast(failed, false);
  }
  async function showTrail(d: Device) {
    const r = await call<AuditEntry[]>(`devices/${encodeURIComponent(d.code)}/audit`);
    if (r.status === 0) trail.value = { code: d.code, entries: r.data };
  }
  // Map points follow the list by themselves: each load replaces rows, and this is computed anew.
  const points = computed(() => rows.value.map((d) => ({ lng: d.lng, lat: d.lat, label: d.code })));

  return { city, cities, rows, selected, adding, trail, points, start, load, add, unbind, printQr, showTrail };
}
