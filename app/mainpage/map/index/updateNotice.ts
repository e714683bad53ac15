// The home map's update notice: the newest version the launch's check stored, offered when it is
// later than the installed one, with its download address opened outside the app.
import { ref, type Ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { isWebAddress } from '../../../platform/runtime';

function versionParts(v: string): number[] | undefined {
  const m = /^\s*[vV]?(\d+(?:\.\d+)*)\s*$/.exec(v);
  return m ? m[1].split('.').map(Number) : undefined;
}

/** Whether the published version text names a later version than the installed one. */
export function isNewerVersion(published: string | null, installed: string): boolean {
  if (published === null || published === 'null') return false;
  const a = versionParts(published);
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function storeValue(v: string | null): string {
  return v === null || v === 'null' ? '' : v;
}

export interface UpdateNotice {
  readonly c_updateShown: Ref<boolean>;
  readonly c_updateNumber: Ref<string>;
  readonly c_updateSize: Ref<string>;
  readonly c_updateDescription: Ref<string>;
  /** Fill the notice from the stored version and show it when that version is newer. */
  show(): void;
  closeUpdate(): void;
  updateNow(): void;
}

/** The notice reads the stored version once, when the home map is created. */
export function createUpdateNotice(
  ctx: Pick<ScreenContext<'index'>, 'store' | 'feedback' | 'thread' | 'runtime'>,
): UpdateNotice {
  const { store, feedback, thread, runtime } = ctx;
  const c_updateShown = ref(false);
  const c_updateNumber = ref('');
  const c_updateSize = ref('');
  const c_updateDescription = ref('');
  const cNumber = store.get('cNumber');
  const cFileSize = store.get('cFileSize');
  const cDescription = store.get('cDescription');
  const cUpdateAddr = store.get('cUpdateAddr');

  function show() {
    c_updateNumber.value = storeValue(cNumber);
    c_updateSize.value = storeValue(cFileSize);
    c_updateDescription.value = storeValue(cDescription);
    c_updateShown.value = isNewerVersion(cNumber, runtime.version);
  }

  const closeUpdate = thread.bind(() => {
    c_updateShown.value = false;
  });

  const updateNow = thread.bind(() => {
    c_updateShown.value = false;
    const addr = storeValue(cUpdateAddr);
    if (!isWebAddress(addr) || !runtime.openUrl(addr)) feedback.toast('下载地址无效');
  });

  return { c_updateShown, c_updateNumber, c_updateSize, c_updateDescription, show, closeUpdate, updateNow };
}
