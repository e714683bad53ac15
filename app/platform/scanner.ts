/** The code kinds the scanner reads. */
export type CodeKind = 'QR' | 'EAN8' | 'EAN13';

/** A recognised code: its kind, the decoded text and where the picture of it was kept. */
export interface ScanResult {
  kind: CodeKind;
  text: string;
  picture: string;
}

export interface ScannerSettings {
  kinds: readonly CodeKind[];
  /** Colour of the frame and of the scanning line. */
  frameColor: string;
  scanbarColor: string;
  /** Height of the scanning area, as a CSS length. */
  scanHeight: string;
  /** Folder of the app's private documents where each recognised code's picture is kept. */
  pictureFolder: string;
}

/** Why the camera could not be started. */
export type CameraFailure = 'denied' | 'unavailable';

export type StartResult = { ok: true } | { ok: false; reason: CameraFailure };

/** A picture pick ends with a code, with a picture that holds none, or with the user cancelling. */
export type PictureResult = { kind: 'code'; result: ScanResult } | { kind: 'unreadable' } | { kind: 'cancelled' };

/** One live scanner drawn into an area of a screen. */
export interface BarcodeScanner {
  /** Start the camera; resolves once the live picture shows, or with the reason it cannot. */
  start(): Promise<StartResult>;
  /** Stop the camera and remove what the scanner drew; scanning ends. */
  close(): void;
}

/** The barcode scanner: live from the camera, or once from a gallery picture. */
export interface Scanner {
  /** A scanner filling `area`; `onResult` gets each recognised code until it is closed. */
  create(options: {
    area: HTMLElement;
    settings: ScannerSettings;
    onResult: (r: ScanResult) => void;
  }): Promise<BarcodeScanner>;
  /** Let the user pick a picture from the gallery and read the code in it. */
  scanPicture(options: { settings: ScannerSettings }): Promise<PictureResult>;
}
