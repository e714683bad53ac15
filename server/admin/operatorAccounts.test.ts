// Changes to operators made at the same moment, as by two instances of the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audit } from '../db/audit';
import { operators, type OperatorRole } from '../db/operators';
import type { Store } from '../db/store';
import { testStore } from '../test/store';
import { changeRole, setDisabled, type OperatorChange } from './operatorAccounts';

let store: Store;
beforeEach(async () => {
  store = await testStore();
});
afterEach(() => store.close());

const by = { name: '命令行' };
type Change = (s: Store, id: number) => Promise<OperatorChange>;
const disable: Change = (s, id) => setDisabled(s, by, id, true);
const toFinance: Change = (s, id) => changeRole(s, by, id, 'finance');

describe('the last 管理员', () => {
  it.each([
    ['two disabled', disable, disable],
    ['one disabled, one made 财务', disable, toFinance],
    ['two made 财务', toFinance, toFinance],
  ])('stays one when the other two are changed at once: %s', async (_what, first, second) => {
    const ops = operators(store.db);
    const add = async (name: string, role: OperatorRole) => (await ops.insert(name, role, 'h', 0))!;
    let changes = 0;
    // Rounds, so that the two changes meet at more than one point of each other's transaction.
    for (let round = 0; round < 8; round++) {
      const a = await add(`a${round}`, 'admin');
      const b = await add(`b${round}`, 'admin');
      const left = (await ops.all()).find((o) => o.role === 'admin' && o.disabled === 0 && o.id < a);
      if (left) {
        expect((await changeRole(store, by, left.id, 'reviewer')).ok).toBe(true);
        changes++;
      }
      const results = await Promise.all([first(store, a), second(store, b)]);
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.find((r) => !r.ok)).toEqual({ ok: false, msg: '至少须保留一名管理员' });
      expect(await ops.activeAdmins()).toBe(1);
      changes++;
    }
    // A refused change leaves no row in the trail.
    expect(await audit(store.db).find({ kind: 'operator' })).toHaveLength(changes);
  });
});
