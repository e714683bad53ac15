// Imperative feedback of the console; the styles come with it, as auto-import does not see these.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

export const toast = (text: string, ok: boolean) => void ElMessage({ message: text, type: ok ? 'success' : 'error' });

/** Asks for a required text; undefined when cancelled. */
export async function askText(title: string, label: string): Promise<string | undefined> {
  try {
    const r = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (v ?? '').trim() !== '' || '请填写' + label,
    });
    return r.value.trim();
  } catch {
    return undefined;
  }
}

export async function confirm(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
