import { isWebAddress, type Runtime } from '../runtime';

export class FakeRuntime implements Runtime {
  version = '1.0.0';
  vendor = '';
  restarts = 0;
  quits = 0;
  styles: string[] = [];
  urls: string[] = [];
  restart() {
    this.restarts++;
  }
  quit() {
    this.quits++;
  }
  setStatusBarStyle(s: 'light' | 'dark') {
    this.styles.push(s);
  }
  openUrl(url: string) {
    if (!isWebAddress(url)) return false;
    this.urls.push(url);
    return true;
  }
}
