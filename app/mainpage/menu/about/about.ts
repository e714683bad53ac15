import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import { settings } from '../../../settings';

/** The about screen: the running app's version, the maker's contact rows and the share panel that is still to come. */
export function createAbout(ctx: ScreenContext<'about'>) {
  const c_version = ctx.runtime.version;
  const contacts = [
    { title: '官网地址', value: settings.website },
    { title: '客服电话', value: settings.servicePhone },
    { title: '微信公众号', value: settings.wechatAccount },
  ];
  const c_shareShown = ref(false);
  const openShare = ctx.thread.bind(() => {
    c_shareShown.value = true;
  });
  const closeShare = ctx.thread.bind(() => {
    c_shareShown.value = false;
  });
  return { c_version, contacts, c_shareShown, openShare, closeShare, back: closeScreen(ctx) };
}
