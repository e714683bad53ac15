// A database made before the plays were kept by slot keeps them, by slot, after the upgrade.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { circleCells } from '../deviceGrid';
import { migrate } from './migrations';
import { devices } from './devices';
import { plays } from './plays';
import { openStore } from './store';

const file = (name: string) => fs.readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');

describe('the upgrade to plays by slot', () => {
  it('carries every single play over with its device, place and price, and gives each device its cell', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-slots-'));
    const dbPath = path.join(dir, 'old.db');
    try {
      // The schema as the seven first steps left it.
      const old = new Database(dbPath);
      for (const f of ['schema.sql', 'places.sql', 'wallet.sql', 'plays.sql', 'sms.sql', 'console.sql'])
        old.exec(file(f));
      old.exec('ALTER TABLE operators ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
      old.pragma('user_version = 7');
      old.exec("INSERT INTO cities (c_city_code, c_city_name) VALUES ('086370700', '潍坊市')");
      const device = old.prepare(
        "INSERT INTO devices (c_device_code, c_city_code, c_lng, c_lat, created_at) VALUES (?, '086370700', ?, ?, 0)",
      );
      for (const [code, lng, lat] of [
        ['A', 119.16, 36.7],
        ['B', 119.17, 36.71],
        ['C', 119.18, 36.72],
      ] as const)
        device.run(code, lng, lat);
      const play = old.prepare(
        'INSERT INTO ad_plays (ad_id, device_id, slot_at, c_lng, c_lat, price) VALUES (?, ?, ?, ?, ?, ?)',
      );
      play.run(1, 1, 1000, 119.161, 36.701, 300);
      play.run(1, 3, 1000, 119.181, 36.721, 300);
      play.run(2, 1, 1000, 119.161, 36.701, 200);
      play.run(1, 2, 7000, 119.172, 36.712, 400);
      old.close();

      const store = await openStore({ dbPath });
      await migrate(store);
      expect(await plays(store.db).ofAd(1)).toEqual([
        { deviceId: 1, at: 1000, lng: 119.161, lat: 36.701, price: 300 },
        { deviceId: 3, at: 1000, lng: 119.181, lat: 36.721, price: 300 },
        { deviceId: 2, at: 7000, lng: 119.172, lat: 36.712, price: 400 },
      ]);
      expect(await plays(store.db).totals()).toEqual({ plays: 4, money: 1200 });
      const register = await devices(store.db).register(undefined, 0);
      expect(register.map((r) => [r.c_device_code, r.plays_today, r.last_at])).toEqual([
        ['A', 2, 1000],
        ['B', 1, 7000],
        ['C', 1, 1000],
      ]);
      // The devices made before the cells count within circles like new ones.
      expect(await devices(store.db).countInCells('086370700', 1, circleCells(119.17, 36.71, 2000))).toBe(3);
      await store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
