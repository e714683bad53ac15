// The signed-in operator: sign in, replace the one-time password, sign out.
import { ref } from 'vue';
import { call, MUST_CHANGE, whenSignedOut } from './api';
import type { Operator } from './types';

export function useSession() {
  const operator = ref<Operator | null>(null);
  const checked = ref(false);
  // Clearing the operator is the whole reaction to a lost session. The api module holds one
  // handler, so a later useSession call would take this one's place.
  whenSignedOut(() => (operator.value = null));

  async function load() {
    const r = await call<Operator>('me');
    // A pending password change still counts as signed in, since the operator has to be known to
    // make it. A signed-out reply to 'me' does not run the handler above, so null is set here.
    operator.value = r.status === 0 || r.status === MUST_CHANGE ? r.data : null;
    // Set last, so that whoever waits for it finds the operator already settled.
    checked.value = true;
  }

  /** The refusal's text, or undefined when signed in. */
  async function signIn(name: string, password: string): Promise<string | undefined> {
    // Spaces around the name are dropped, but the password goes as typed.
    if (!name.trim() || !password) return '请输入用户名和密码';
    const r = await call<Operator>('login', { name: name.trim(), password });
    if (r.status !== 0) return r.msg;
    operator.value = r.data;
    return undefined;
  }

  async function changePassword(oldPassword: string, newPassword: string, again: string): Promise<string | undefined> {
    if (newPassword !== again) return '两次输入的新密码不一致';
    const r = await call<null>('password', { oldPassword, newPassword });
    if (r.status !== 0) return r.msg;
    // Copied with the flag lowered, so the operator need not be loaded again.
    if (operator.value) operator.value = { ...operator.value, mustChange: false };
    return undefined;
  }

  async function signOut() {
    await call('logout', {});
    operator.value = null;
  }

  return { operator, checked, load, signIn, changePassword, signOut };
}
