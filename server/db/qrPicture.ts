// Pictures of a device's QR code: the PNG a user can pick from the gallery, and the grey frames
// a fake camera can play.
import zlib from 'node:zlib';
import zxing from '@zxing/library';

/** Modules of the QR code of a text, with its quiet zone: true is dark. */
export function qrModules(text: string): boolean[][] {
  const m = new zxing.QRCodeWriter().encode(text, zxing.BarcodeFormat.QR_CODE, 0, 0, new Map());
  const rows: boolean[][] = [];
  for (let y = 0; y < m.getHeight(); y++) {
    const row: boolean[] = [];
    for (let x = 0; x < m.getWidth(); x++) row.push(m.get(x, y));
    rows.push(row);
  }
  return rows;
}

/**
 * A grey picture of width × height with the code drawn in its middle, `scale` pixels a module,
 * on white: one byte a pixel, row by row.
 */
export function greyPicture(modules: boolean[][], width: number, height: number, scale: number): Uint8Array {
  const px = new Uint8Array(width * height).fill(255);
  const size = modules.length * scale;
  const x0 = Math.floor((width - size) / 2);
  const y0 = Math.floor((height - size) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules[Math.floor(y / scale)][Math.floor(x / scale)]) px[(y0 + y) * width + x0 + x] = 0;
    }
  }
  return px;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit greyscale PNG of a grey picture. */
export function pngOf(px: Uint8Array, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter
    raw.set(px.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG of a code as the demo keeps it: 10 pixels a module. */
export function qrPng(text: string): Buffer {
  const modules = qrModules(text);
  const size = modules.length * 10;
  return pngOf(greyPicture(modules, size, size, 10), size, size);
}

/**
 * A YUV4MPEG2 (4:2:0) video of `frames` identical frames showing a grey picture, as Chromium's
 * fake camera reads it.
 */
export function y4mOf(px: Uint8Array, width: number, height: number, frames: number, fps = 10): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(px), chroma]);
  return Buffer.concat([header, ...new Array<Buffer>(frames).fill(frame)]);
}
