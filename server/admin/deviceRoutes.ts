// The console's device register: list, add codes in a batch, their QR codes as a PDF sheet, unbind.
import type { FastifyInstance } from 'fastify';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { isPosition } from '../../app/shared/coordinates';
import { DEVICE_CODE_RE } from '../../app/shared/devices';
import { serviceToday } from '../../app/shared/serviceTime';
import { fieldsOf, ok, refuse, type Services } from '../context';
import { audit } from '../db/audit';
import { bindings } from '../db/bindings';
import { cities } from '../db/cities';
import { devices, type DeviceRow } from '../db/devices';
import { auditView } from './auditView';
import { operatorGuard, operatorOf } from './operatorSession';

/**
 * Caps both the codes added in one request and the codes on one QR sheet.
 */
export const BATCH_MAX = 200;

/** Codes from a text: one per line, or separated by commas or spaces. */
export const codesOf = (text: string | undefined) => [
  ...new Set(
    (text ?? '')
      .split(/[\s,，]+/)
      .map((c) => c.trim())
      .filter((c) => c !== ''),
  ),
];

/**
 * Picks the fields the audit trail keeps for a device; an undefined row passes through as
 * undefined.
 */
const deviceState = (d: DeviceRow | undefined) =>
  d && { code: d.c_device_code, city: d.c_city_code, lng: d.c_lng, lat: d.c_lat, userId: d.c_user_id };

/** A sheet of QR codes, three across, each with its code written under it. */
async function qrSheet(codes: string[]): Promise<Buffer> {
  // The margin of 36 points is repeated in the arithmetic below, where 72 is two margins, so
  // change them together.
  const doc = new PDFDocument({ size: 'A4', margin: 36, info: { Title: 'Pelora device QR codes' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Resolves when the document's stream ends. The listeners are attached before doc.end() is
  // called, so no chunk is missed.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  const size = 150;
  const cellW = (doc.page.width - 72) / 3;
  const cellH = size + 40;
  // A4 is about 842 points high, so (842 - 72) / 190 rounds down to 4 rows, or 12 codes a page.
  const rows = Math.floor((doc.page.height - 72) / cellH);
  for (let i = 0; i < codes.length; i++) {
    // Position on the current page, counted from 0. With 12 to a page, i = 7 falls in column 1 of
    // row 2, and i = 12 gives 0 and starts a new page. The i > 0 test keeps the first page from
    // being left blank.
    const onPage = i % (rows * 3);
    if (i > 0 && onPage === 0) doc.addPage();
    const x = 36 + (onPage % 3) * cellW + (cellW - size) / 2;
    const y = 36 + Math.floor(onPage / 3) * cellH;
    // Rendered at 300 pixels and drawn 150 points wide, so each point gets two pixels for a
    // sharper print.
    const png = await QRCode.toBuffer(codes[i]!, { errorCorrectionLevel: 'M', margin: 1, width: size * 2 });
    doc.image(png, x, y, { width: size, height: size });
    doc.fontSize(12).text(codes[i]!, x - 10, y + size + 8, { width: size + 20, align: 'center' });
  }
  doc.end();
  return done;
}

export async function deviceRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const guard = { preHandler: operatorGuard(s, 'devices') };

  app.get('/devices', guard, async (req) => {
    const city = fieldsOf(req).city?.trim() || undefined;
    const rows = await devices(s.store.db).register(city, serviceToday());
    // Shows the last reported position where there is one, else the registered one. Using ?? keeps
    // a coordinate of 0, which || would discard.
    return ok(
      rows.map((d) => ({
        code: d.c_device_code,
        cityCode: d.c_city_code,
        userId: d.c_user_id,
        account: d.c_username,
        lng: d.last_lng ?? d.c_lng,
        lat: d.last_lat ?? d.c_lat,
        lastAt: d.last_at,
        playsToday: d.plays_today,
      })),
    );
  });

  app.post('/devices', guard, async (req) => {
    const f = fieldsOf(req);
    const codes = codesOf(f.codes);
    if (!(await cities(s.store.db).byCode(f.city ?? ''))) return refuse('请选择城市');
    if (codes.length === 0) return refuse('请输入设备编号');
    if (codes.length > BATCH_MAX) return refuse(`每次最多添加${BATCH_MAX}个设备`);
    // Stops at the first malformed code, so the refusal names just that one.
    const bad = codes.find((c) => !DEVICE_CODE_RE.test(c));
    if (bad) return refuse(`设备编号不正确：${bad}`);
    const lng = Number(f.lng);
    const lat = Number(f.lat);
    // The blank checks are needed because Number turns blank text into 0, which would otherwise
    // reach isPosition as a real coordinate.
    if (!f.lng?.trim() || !f.lat?.trim() || !isPosition(lng, lat)) return refuse('请填写正确的经纬度');
    const taken: string[] = [];
    // Collects every code already registered, so the operator can correct the whole batch at once.
    // One taken code refuses the entire batch.
    for (const c of codes) if (await devices(s.store.db).byCode(c)) taken.push(c);
    if (taken.length) return refuse(`设备编号已存在：${taken.join('、')}`);
    const op = operatorOf(req).name;
    await s.store.tx(async (t) => {
      // One timestamp serves the insert and all its audit rows, so a batch can be recognised as a
      // single act.
      const at = Date.now();
      await devices(t).insert(
        codes.map((code) => ({ code, cityCode: f.city!, lng, lat })),
        at,
      );
      // Each device gets its own audit row, because a device's history is looked up by its code.
      // The state is read through t to see the rows just inserted.
      for (const code of codes) {
        await audit(t).add({
          operator: op,
          kind: 'device',
          objectId: code,
          action: 'create',
          before: null,
          after: deviceState(await devices(t).byCode(code)),
          at,
        });
      }
    });
    return ok({ codes }, `已添加${codes.length}个设备`);
  });

  app.post('/devices/:code/unbind', guard, async (req) => {
    const code = (req.params as { code: string }).code;
    const before = await devices(s.store.db).byCode(code);
    if (!before) return refuse('设备编号不存在');
    if (before.c_user_id === null) return refuse('该设备未绑定账户');
    const op = operatorOf(req).name;
    const done = await s.store.tx(async (t) => {
      // The binding may have changed since the row was read above, so unbind's own result decides.
      // Anything but 'ok' returns false, writes no audit row and leads to the second refusal
      // below.
      if ((await bindings(t).unbind(before.c_user_id!, code)) !== 'ok') return false;
      await audit(t).add({
        operator: op,
        kind: 'device',
        objectId: code,
        action: 'unbind',
        before: deviceState(before),
        after: deviceState(await devices(t).byCode(code)),
      });
      return true;
    });
    return done ? ok(null, '已解除绑定') : refuse('该设备已被解除绑定');
  });

  app.get('/devices/:code/audit', guard, async (req) => {
    const code = (req.params as { code: string }).code;
    return ok((await audit(s.store.db).find({ kind: 'device', objectId: code })).map(auditView));
  });

  app.get('/devices/qr.pdf', guard, async (req, reply) => {
    const codes = codesOf(fieldsOf(req).codes);
    if (codes.length === 0 || codes.length > BATCH_MAX) return refuse('请选择设备');
    let unknown: string | undefined;
    // Once a missing code is found, the !unknown test skips the remaining lookups, so the refusal
    // names the first one.
    for (const c of codes) if (!unknown && !(await devices(s.store.db).byCode(c))) unknown = c;
    if (unknown) return refuse(`设备编号不存在：${unknown}`);
    const pdf = await qrSheet(codes);
    // On success the reply is the raw PDF as a download, while the refusals above use the usual
    // refuse result, so a caller has to tell the two apart.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'attachment; filename="device-qr.pdf"')
      .send(pdf);
  });
}
