// Writes the demo QR picture of a seeded, unbound device: `npx tsx scripts/make-qr.ts [code]`.
import fs from 'node:fs';
import { qrPng } from '../server/db/qrPicture';
import { QR_DEVICE_CODE } from '../server/db/devicesSeed';

const code = process.argv[2] ?? QR_DEVICE_CODE;
const file = new URL(`../server/db/qr/${code}.png`, import.meta.url);
fs.writeFileSync(file, qrPng(code));
console.log(`wrote ${file.pathname}`);
