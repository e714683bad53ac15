import { isWebAddress, type Runtime, type StatusBarStyle } from '../runtime';

export class WebRuntime implements Runtime {
  readonly vendor: string;
  constructor(readonly version: string) {
    this.vendor = /HUAWEI/i.test(navigator.userAgent) ? 'HUAWEI' : '';
  }
  restart(): void {
    location.reload();
  }
  quit(): void {
    // A web page cannot close itself; show what a closed app leaves behind.
    document.body.innerHTML =
      '<div id="app-closed" style="display:flex;height:100%;align-items:center;justify-content:center;color:var(--van-text-color-2);font-size:14px">应用已退出</div>';
  }
  setStatusBarStyle(style: StatusBarStyle): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', style === 'light' ? '#1989fa' : '#ffffff');
  }
  openUrl(url: string): boolean {
    if (!isWebAddress(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
