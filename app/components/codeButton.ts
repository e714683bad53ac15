/*
 * Holds the label and enabled state of a button that requests an SMS code, with a countdown that
 * locks it. The caller disables it while a request runs, then either enables it again or starts
 * the countdown, which frees it by itself. The interval runs through the screen's Thread, so
 * closing the screen stops it.
 */
import { ref } from 'vue';
import type { Thread } from '../core/thread';

export const CODE_LABEL = '获取验证码';
export const COUNTDOWN_FROM = 30;

/** The SMS-code button: enabled, waiting for the reply, or counting down 30 seconds. */
export function createCodeButton(thread: Thread) {
  const c_codelabel = ref(CODE_LABEL);
  const c_codeenabled = ref(true);
  let timer: ReturnType<typeof setInterval> | undefined;

  function disable() {
    c_codeenabled.value = false;
  }
  function enable() {
    c_codeenabled.value = true;
  }
  function startCountdown() {
    c_codeenabled.value = false;
    // Local to each start, so a restart counts from 30 again.
    let count = COUNTDOWN_FROM;
    // Stops a countdown still running; otherwise two would write the same label in turn.
    thread.clearInterval(timer);
    timer = thread.setInterval(() => {
      count--;
      // Reached on the 30th tick. The label is not touched at the start, so a first countdown
      // shows its usual text for one more second.
      if (count <= 0) {
        thread.clearInterval(timer);
        timer = undefined;
        c_codelabel.value = CODE_LABEL;
        c_codeenabled.value = true;
      } else {
        c_codelabel.value = `${count}秒重新获取`;
      }
    }, 1000);
  }
  return { c_codelabel, c_codeenabled, disable, enable, startCountdown };
}
