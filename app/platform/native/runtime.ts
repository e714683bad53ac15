import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { Style, StatusBarPlugin } from '@capacitor/status-bar';
import { isWebAddress, type Runtime, type StatusBarStyle } from '../runtime';

/** The plugins the runtime stands on, at their JavaScript interfaces. */
export interface RuntimePlugins {
  app: Pick<AppPlugin, 'exitApp'>;
  browser: Pick<BrowserPlugin, 'open'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  /** The status bar's text styles: light text (for dark bars) and dark text. */
  styles: { lightText: Style; darkText: Style };
}

export class NativeRuntime implements Runtime {
  constructor(
    /** The installed version as the package gives it. */
    readonly version: string,
    /** The maker's name as the device reports it, in capitals ("HUAWEI"), as the web's user-agent test gives it. */
    readonly vendor: string,
    private readonly p: RuntimePlugins,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  restart(): void {
    // The webview's page starts again; the native shell stays.
    this.reload();
  }

  quit(): void {
    void this.p.app.exitApp();
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    // "light" is the app's blue bar under white text, "dark" a white bar under dark text.
    const [s, colour] = style === 'light' ? [this.p.styles.lightText, '#0f6fd8'] : [this.p.styles.darkText, '#ffffff'];
    void this.p.statusBar.setStyle({ style: s }).catch(() => undefined);
    // iOS has no bar colour of its own: the page behind it shows.
    void this.p.statusBar.setBackgroundColor({ color: colour }).catch(() => undefined);
  }

  openUrl(url: string): boolean {
    if (!isWebAddress(url)) return false;
    void this.p.browser.open({ url });
    return true;
  }
}

export async function loadRuntime(fallbackVersion: string): Promise<NativeRuntime> {
  const [{ App }, { Device }, { Browser }, { StatusBar, Style }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/browser'),
    import('@capacitor/status-bar'),
  ]);
  const [info, device] = await Promise.all([App.getInfo().catch(() => undefined), Device.getInfo()]);
  return new NativeRuntime(info?.version || fallbackVersion, (device.manufacturer ?? '').toUpperCase(), {
    app: App,
    browser: Browser,
    statusBar: StatusBar,
    styles: { lightText: Style.Dark, darkText: Style.Light },
  });
}
