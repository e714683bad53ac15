export type StatusBarStyle = 'light' | 'dark';

/** The app runtime. */
export interface Runtime {
  readonly version: string;
  /** The phone maker's name, e.g. "HUAWEI"; empty when unknown. */
  readonly vendor: string;
  restart(): void;
  quit(): void;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Open an address outside the app; only http and https addresses are opened. */
  openUrl(url: string): boolean;
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
