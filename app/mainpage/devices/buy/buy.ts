import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';

/** The region line when the agent's record names no city. */
const NO_AGENT_TEXT = '暂无代理商信息';

/** The buy screen: whom to contact for a device, from the agent of the user's city. */
export function createBuy(ctx: ScreenContext<'buy'>) {
  const cCityName = ref('');
  const mobilephone = ref('');

  // A synchronous call: the screen is not usable until the answer is in.
  ctx.self.onReady(() =>
    ctx.call(
      'getCityAndPhoneByUserId.do',
      {},
      {
        ok(agents) {
          const first = agents[0];
          if (!first) return;
          cCityName.value = first.cCityName || NO_AGENT_TEXT;
          mobilephone.value = first.cMobilephone;
        },
        refused() {},
      },
    ),
  );

  return { cCityName, mobilephone, back: closeScreen(ctx) };
}
