// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { untilTransitionsEnd } from '../../test';

vi.mock('vant/es/toast/style', () => ({}));
const { showTextToast } = await import('./toastHost');

/** The toast texts on screen, leaving ones included, in the order of their elements. */
const onScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.pelora-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('the text toast host', () => {
  it('lets a closed toast fade out while the next one shows, and ends each toast once', async () => {
    const closed: string[] = [];
    const put = (message: string) =>
      showTextToast({ message, duration: 60_000, className: 'pelora-toast', onClose: () => closed.push(message) });
    const first = put('获取新版本失败！');
    await nextTick();
    expect(onScreen()).toEqual(['获取新版本失败！']);

    first.close();
    const second = put('请求失败！');
    await nextTick();
    // Both on screen while the first one leaves: the first one's text is not taken over.
    expect(onScreen()).toEqual(expect.arrayContaining(['获取新版本失败！', '请求失败！']));
    await untilTransitionsEnd();
    expect(onScreen()).toEqual(['请求失败！']);

    // Closing an ended toast again, or one another toast replaced, does nothing.
    first.close();
    const third = put('登录成功');
    second.close();
    await nextTick();
    expect(onScreen()).toContain('登录成功');
    third.close();
    expect(closed).toEqual(['获取新版本失败！', '登录成功']);
  });
});
