import { computed, ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen, openSecondary } from '../../../core/kit';
import { devname, deviceRows, type DeviceRow } from '../../../core/devices';

const BOUND_TOAST = '设备绑定成功！';
const BIND_REFUSED_TOAST = '请检查设备码是否正确或者联系客服人员。';
const UNBOUND_TOAST = '解除绑定成功！';

/** The binding screen: the bound devices, binding by a typed or scanned code, unbinding. */
export function createBindingser(ctx: ScreenContext<'bindingser'>) {
  const { feedback, store, thread } = ctx;
  const c_id = ref('');
  const devList = ref<DeviceRow[]>([]);
  /** The server has answered the list: an empty one then means that no device is bound. */
  const c_listed = ref(false);
  /** No device is bound: the screen says so and shows how to bind one (not after a failed read). */
  const c_nodevice = computed(() => c_listed.value && devList.value.length === 0);

  /** The whole list afresh, in the server's order. */
  function getdevList() {
    devList.value = [];
    c_listed.value = false;
    ctx.callAsync(
      'getDeviceByUser.do',
      {},
      {
        ok(devices) {
          devList.value = deviceRows(devices);
          c_listed.value = true;
        },
      },
    );
  }

  ctx.self.onReady(getdevList);
  ctx.self.expose('scaned', (_kind, text) => {
    c_id.value = text;
  });
  ctx.self.expose('closeWaiting', () => feedback.closeWaiting());

  const typeCode = (text: string) => {
    c_id.value = text;
  };

  /** "绑定": the code goes as typed, with no check of its own; a bound device joins the end of the list. */
  const bindingdev = thread.bind(() => {
    const code = c_id.value;
    ctx.callAsync(
      'bindDevice.do',
      { deviceCode: code },
      {
        ok() {
          devList.value = [...devList.value, { devname: devname(devList.value.length + 1), devnum: code }];
          feedback.toast(BOUND_TOAST);
          store.set('bindingser', code);
        },
        refused() {
          feedback.toast(BIND_REFUSED_TOAST);
        },
      },
    );
  });

  /** "解除绑定" on a row: no confirmation; the list is read again, numbered afresh. */
  const unbindDevice = thread.bind((row: DeviceRow) => {
    ctx.callAsync(
      'unbindDevice.do',
      { deviceCode: row.devnum },
      {
        ok() {
          feedback.toast(UNBOUND_TOAST);
          getdevList();
        },
      },
    );
  });

  const openScan = thread.bind(async () => {
    await openSecondary(ctx, 'QR_code', {}, { reuse: false });
  });
  const openMedia = thread.bind(async () => {
    await openSecondary(ctx, 'buy', {});
  });

  return {
    c_id,
    devList,
    c_nodevice,
    typeCode,
    getdevList,
    bindingdev,
    unbindDevice,
    openScan,
    openMedia,
    back: closeScreen(ctx),
  };
}
