// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime } from '../fake';
import { NativeRuntime, type RuntimePlugins } from '../native/runtime';
import { WebRuntime } from '../web/runtime';
import { runtimeContract } from './runtime.contract';

// Puts back the spied `window.open` and user agent, and clears the theme tag and the closed page,
// so one test's browser state does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

runtimeContract('FakeRuntime', (version) => {
  const runtime = new FakeRuntime();
  runtime.version = version;
  return { runtime, opened: () => runtime.urls };
});

runtimeContract('WebRuntime', (version) => {
  const opened: string[] = [];
  // Records the address instead of opening a window. It returns null, as browsers do for
  // `noopener`, so the runtime cannot take a null result for a failure: the contract still expects
  // true.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  return { runtime: new WebRuntime(version), opened: () => opened };
});

describe('WebRuntime in the browser', () => {
  it('names the vendor from the user agent', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 12; HUAWEI P40)');
    expect(new WebRuntime('1.0.0').vendor).toBe('HUAWEI');
    // A new runtime is made after each change of user agent, so the test does not depend on when
    // the vendor is read. An agent without a recognised vendor gives an empty text.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 12; Mi 11)');
    expect(new WebRuntime('1.0.0').vendor).toBe('');
  });

  it('opens a web address in a new browsing context without an opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new WebRuntime('1.0.0').openUrl('https://www.pelora.cn/app.apk');
    expect(open).toHaveBeenCalledWith('https://www.pelora.cn/app.apk', '_blank', 'noopener');
  });

  it('the status-bar style sets the theme colour: blue under light text, white under dark', () => {
    // The tag is in the page before the runtime is made, and `colour` looks it up afresh each
    // time, so it sees the current value.
    document.head.innerHTML = '<meta name="theme-color" content="">';
    const runtime = new WebRuntime('1.0.0');
    const colour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    runtime.setStatusBarStyle('light');
    expect(colour()).toBe('#0f6fd8');
    runtime.setStatusBarStyle('dark');
    expect(colour()).toBe('#ffffff');
  });

  it('quitting leaves the closed page', () => {
    document.body.innerHTML = '<div id="app">screens</div>';
    new WebRuntime('1.0.0').quit();
    // The app's root element has to be gone, not just hidden, with the closing notice standing in
    // the page.
    expect(document.getElementById('app')).toBeNull();
    expect(document.getElementById('app-closed')?.textContent).toBe('应用已退出');
  });
});

/** App, Browser and StatusBar at their JavaScript interfaces, recording what they were asked. */
function runtimePlugins() {
  // One list serves all three plugins, so a test can check the order of calls across them as well
  // as their arguments.
  const calls: unknown[][] = [];
  return {
    calls,
    plugins: {
      app: { exitApp: async () => void calls.push(['exitApp']) },
      browser: { open: async (o: { url: string }) => void calls.push(['open', o.url]) },
      statusBar: {
        setStyle: async (o: { style: string }) => void calls.push(['setStyle', o.style]),
        setBackgroundColor: async (o: { color: string }) => void calls.push(['setBackgroundColor', o.color]),
      },
      styles: { lightText: 'DARK', darkText: 'LIGHT' },
    } as unknown as RuntimePlugins,
  };
}

runtimeContract('NativeRuntime', (version) => {
  const { calls, plugins } = runtimePlugins();
  return {
    runtime: new NativeRuntime(version, 'HUAWEI', plugins),
    // Keeps only the browser's calls and takes the address from each. The list is worked out anew
    // at every call, so it includes addresses opened after the rig was made.
    opened: () => calls.filter((c) => c[0] === 'open').map((c) => c[1] as string),
  };
});

describe('NativeRuntime on the phone', () => {
  it('the blue bar has light text, the white bar dark text', () => {
    const { calls, plugins } = runtimePlugins();
    const runtime = new NativeRuntime('1.0.0', '', plugins);
    runtime.setStatusBarStyle('light');
    runtime.setStatusBarStyle('dark');
    // Capacitor names a style after the background it suits, so light text is 'DARK' and dark text
    // 'LIGHT'. The order matters too: the style is set before the background colour.
    expect(calls).toEqual([
      ['setStyle', 'DARK'],
      ['setBackgroundColor', '#0f6fd8'],
      ['setStyle', 'LIGHT'],
      ['setBackgroundColor', '#ffffff'],
    ]);
  });

  it('quitting exits the app, restarting reloads the page', () => {
    const { calls, plugins } = runtimePlugins();
    const reload = vi.fn();
    // The reload is passed in as a spy, so a restart can be counted without reloading the page
    // under test.
    const runtime = new NativeRuntime('1.0.0', '', plugins, reload);
    runtime.quit();
    runtime.restart();
    // Checking both at once shows that quitting does not reload and restarting does not exit.
    expect([calls, reload.mock.calls.length]).toEqual([[['exitApp']], 1]);
  });
});
