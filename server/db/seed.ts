import type Database from 'better-sqlite3';
import { hashPassword } from '../passwords';
import type { ServerSettings } from '../settings';

/** Cities with their nine-digit codes: "086" and the region's administrative prefix. */
export const CITIES: [code: string, name: string][] = [
  ['086370700', '潍坊市'],
  ['086110000', '北京市'],
  ['086310000', '上海市'],
  ['086120000', '天津市'],
  ['086440100', '广州市'],
  ['086440300', '深圳市'],
  ['086330100', '杭州市'],
  ['086320100', '南京市'],
  ['086370100', '济南市'],
  ['086370200', '青岛市'],
  ['086370600', '烟台市'],
  ['086510100', '成都市'],
  ['086420100', '武汉市'],
  ['086610100', '西安市'],
];

export const DEMO = {
  username: '13853612345',
  agentUsername: 'weifang_agent',
  agentPhone: '13853600001',
  /** coins, in hundredths */
  money: 200_000_00,
  version: '1.0.0',
};

export async function seed(db: Database.Database, s: ServerSettings): Promise<void> {
  const now = Date.now();
  const [agentHash, demoHash] = await Promise.all([hashPassword(s.agentPassword, s.scryptN), hashPassword(s.demoPassword, s.scryptN)]);
  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (c_city_code, c_city_name, sort) VALUES (?, ?, ?)');
    CITIES.forEach(([code, name], i) => city.run(code, name, i));
    const user = db.prepare(
      `INSERT INTO users (c_username, c_mobilephone, c_telephone, password_hash, role, c_money, c_frozen_money, c_parent_id,
         c_realname, c_wechat, c_city_code, created_at)
       VALUES (@username, @phone, @tel, @hash, @role, @money, 0, @parent, @realname, @wechat, '086370700', @now)`,
    );
    const agent = user.run({
      username: DEMO.agentUsername, phone: DEMO.agentPhone, tel: '0536-8881234', hash: agentHash, role: 'agent',
      money: 0, parent: null, realname: '潍坊城区代理', wechat: null, now,
    });
    user.run({
      username: DEMO.username, phone: DEMO.username, tel: null, hash: demoHash, role: 'user',
      money: DEMO.money, parent: agent.lastInsertRowid, realname: '王晓明', wechat: 'wxm_pelora', now,
    });
    db.prepare(
      `INSERT INTO app_versions (c_type, c_number, c_file_size, c_description, c_update_addr, published_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(1, DEMO.version, '18.6', '首个正式版本：地图选点投放、圈发广告、钱包与设备绑定。', 'https://www.pelora.cn/download/pelora-android.apk', now);
    db.prepare(
      `INSERT INTO app_versions (c_type, c_number, c_file_size, c_description, c_update_addr, published_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(2, DEMO.version, '24.1', '首个正式版本：地图选点投放、圈发广告、钱包与设备绑定。', 'https://www.pelora.cn/download/pelora-ios', now);
  })();
}
