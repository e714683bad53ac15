// The console's content and settings: agents' price tables, the help centre, the published app version.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coinsText } from '../../app/shared/amount';
import { fieldsOf, ok, refuse, type Services } from '../context';
import { appVersions } from '../db/appVersions';
import { audit } from '../db/audit';
import { cities } from '../db/cities';
import { faq } from '../db/faq';
import { prices, type PriceRow } from '../db/prices';
import type { Ex } from '../db/store';
import { users } from '../db/users';
import { operatorGuard, operatorOf } from './operatorSession';
import { checkPriceTable, type PriceInput } from './priceTable';

const TITLE_MAX = 100;
/**
 * Bounds the help-centre answer and also the description of a published version, so changing it
 * moves both limits.
 */
const ANSWER_MAX = 2000;
/**
 * Turns the path's id into a number, or undefined unless it is all digits with no leading zero and
 * at most 16 long: '12' gives 12, while '0', '007' and '1.5' give undefined. Callers must test for
 * undefined before querying.
 */
const idOf = (req: FastifyRequest) => {
  const t = (req.params as { id?: string }).id ?? '';
  return /^[1-9]\d{0,15}$/.test(t) ? Number(t) : undefined;
};
/**
 * The price goes out as text through coinsText. The same shape serves the response and the audit's
 * before and after, so a change here alters both.
 */
const tableOf = (rows: PriceRow[]) =>
  rows.map((r) => ({ start: r.c_start_time, end: r.c_end_time, price: coinsText(r.c_price) }));

export async function contentRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const guard = { preHandler: operatorGuard(s, 'content') };

  // Looks up one city per agent, all started together. An agent with no city code, or with a code
  // that finds no city, gets an empty cityName instead of failing the list.
  app.get('/agents', guard, async () =>
    ok(
      await Promise.all(
        (await users(s.store.db).agents()).map(async (a) => ({
          id: a.c_id,
          name: a.c_username,
          cityCode: a.c_city_code,
          cityName: (a.c_city_code && (await cities(s.store.db).byCode(a.c_city_code))?.c_city_name) ?? '',
        })),
      ),
    ),
  );

  app.get('/prices/:id', guard, async (req) => {
    const id = idOf(req);
    if (id === undefined || !(await users(s.store.db).isAgent(id))) return refuse('代理商不存在');
    return ok(tableOf(await prices(s.store.db).ofAgent(id)));
  });

  app.post('/prices/:id', guard, async (req) => {
    const id = idOf(req);
    if (id === undefined || !(await users(s.store.db).isAgent(id))) return refuse('代理商不存在');
    let input: PriceInput[];
    try {
      // The cast checks nothing at run time. Absent rows become an empty text, which JSON.parse
      // rejects, so they end in the same refusal as broken JSON or a value that isn't an array of
      // at most 48 entries.
      input = JSON.parse(fieldsOf(req).rows ?? '') as PriceInput[];
      if (!Array.isArray(input) || input.length > 48) throw new Error('not a table');
    } catch {
      return refuse('价格表格式不正确');
    }
    // Runs before the transaction opens, so a refused table leaves the stored one untouched.
    const checked = checkPriceTable(input);
    if (!checked.ok) return refuse(checked.msg);
    const after = await s.store.tx(async (t) => {
      // Must be read before the replacement, or the audit would show the new table on both sides.
      // The table after is read back through the same transaction, so audit and response show what
      // was stored, not what was typed.
      const before = tableOf(await prices(t).ofAgent(id));
      await prices(t).replaceOfAgent(id, checked.rows);
      const after = tableOf(await prices(t).ofAgent(id));
      await audit(t).add({
        operator: operatorOf(req).name,
        kind: 'price',
        objectId: id,
        action: 'edit',
        before,
        after,
      });
      return after;
    });
    return ok(after, '价格表已保存');
  });

  app.get('/faq', guard, async () => ok(await faq(s.store.db).entries()));

  // Shared by adding and editing. Returns either a msg or the trimmed fields, and callers tell
  // them apart with 'msg' in v. A sort that isn't one to six digits falls back to 0 without
  // refusal: '12' gives 12, '-1' gives 0.
  const faqFields = (req: FastifyRequest) => {
    const f = fieldsOf(req);
    const title = (f.title ?? '').trim();
    const content = (f.content ?? '').trim();
    const sort = /^\d{1,6}$/.test(f.sort ?? '') ? Number(f.sort) : 0;
    if (!title || !content) return { msg: '请填写问题和回答' };
    if (title.length > TITLE_MAX) return { msg: `问题不能超过${TITLE_MAX}字` };
    if (content.length > ANSWER_MAX) return { msg: `回答不能超过${ANSWER_MAX}字` };
    return { title, content, sort };
  };

  app.post('/faq', guard, async (req) => {
    const v = faqFields(req);
    if ('msg' in v) return refuse(v.msg!);
    const id = await s.store.tx(async (t) => {
      // The insert comes first because the audit row needs the new id, both as objectId and to
      // read the entry back.
      const id = await faq(t).add(v.title, v.content, v.sort);
      await audit(t).add({
        operator: operatorOf(req).name,
        kind: 'faq',
        objectId: id,
        action: 'create',
        before: null,
        after: await faq(t).byId(id),
      });
      return id;
    });
    return ok({ id }, '已添加');
  });

  app.post('/faq/:id', guard, async (req) => {
    const id = idOf(req);
    const before = id === undefined ? undefined : await faq(s.store.db).byId(id);
    if (!before) return refuse('问题不存在');
    const v = faqFields(req);
    if ('msg' in v) return refuse(v.msg!);
    await s.store.tx(async (t) => {
      await faq(t).update(before.id, v.title, v.content, v.sort);
      await audit(t).add({
        operator: operatorOf(req).name,
        kind: 'faq',
        objectId: before.id,
        action: 'edit',
        before,
        after: await faq(t).byId(before.id),
      });
    });
    return ok(null, '已保存');
  });

  app.post('/faq/:id/delete', guard, async (req) => {
    const id = idOf(req);
    const before = id === undefined ? undefined : await faq(s.store.db).byId(id);
    if (!before) return refuse('问题不存在');
    await s.store.tx(async (t) => {
      // Once the entry is removed, the before value in the audit row still carries what it held.
      await faq(t).remove(before.id);
      await audit(t).add({
        operator: operatorOf(req).name,
        kind: 'faq',
        objectId: before.id,
        action: 'delete',
        before,
        after: null,
      });
    });
    return ok(null, '已删除');
  });

  // Gives undefined when the type has no version yet. Inside a transaction pass its handle as ex,
  // since the default reads through the store's own connection.
  const versionView = async (type: number, ex: Ex = s.store.db) => {
    const v = await appVersions(ex).latest(type);
    return (
      v && {
        type,
        number: v.c_number,
        fileSize: v.c_file_size,
        description: v.c_description,
        address: v.c_update_addr,
        publishedAt: v.published_at,
      }
    );
  };
  // Type 1 comes before type 2, and a type with nothing published is dropped, so the list may hold
  // none, one or two entries.
  app.get('/versions', guard, async () => ok([await versionView(1), await versionView(2)].filter(Boolean)));

  app.post('/versions', guard, async (req) => {
    const f = fieldsOf(req);
    const type = f.type === '1' ? 1 : f.type === '2' ? 2 : undefined;
    if (type === undefined) return refuse('请选择平台');
    const number = (f.number ?? '').trim();
    // Two to four groups of one to four digits: '1.2' and '1.2.0' pass, '1' and '1.2.3.4.5' are
    // refused.
    if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(number)) return refuse('版本号格式不正确，如 1.2.0');
    const fileSize = (f.fileSize ?? '').trim();
    // Checked as a number but stored as the typed text, with at most two decimals: '35.25' passes,
    // '35.255' doesn't.
    if (!/^\d{1,5}(\.\d{1,2})?$/.test(fileSize)) return refuse('安装包大小须为数字（MB）');
    const description = (f.description ?? '').trim();
    if (!description || description.length > ANSWER_MAX) return refuse('请填写更新说明');
    const address = (f.address ?? '').trim();
    if (!/^https:\/\/[^\s]{1,500}$/.test(address)) return refuse('下载地址须为 https 地址');
    // Taken before publishing, while the previous version is still the latest. The first version
    // of a type has none, and null records that.
    const before = (await versionView(type)) ?? null;
    await s.store.tx(async (t) => {
      await appVersions(t).publish({
        c_type: type,
        c_number: number,
        c_file_size: fileSize,
        c_description: description,
        c_update_addr: address,
        published_at: Date.now(),
      });
      await audit(t).add({
        operator: operatorOf(req).name,
        kind: 'version',
        objectId: type,
        action: 'publish',
        before,
        after: await versionView(type, t),
      });
    });
    return ok(await versionView(type), '已发布');
  });
}
