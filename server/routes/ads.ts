import type { FastifyInstance } from 'fastify';
import { fieldsOf, NOT_SIGNED_IN, ok, refuse, sessionUser, type Services } from '../context';

const BOTH = ['GET', 'POST'] as const;

interface PriceRowDb {
  c_id: number;
  c_agent_id: number;
  c_start_time: string;
  c_end_time: string;
  c_price: number;
}

/** The price table of an agent as the client keeps it: prices in coins, in the table's order. */
export function priceTable(s: Services, agentId: number) {
  const rows = s.db
    .prepare('SELECT c_id, c_agent_id, c_start_time, c_end_time, c_price FROM prices WHERE c_agent_id = ? ORDER BY sort, c_id')
    .all(agentId) as PriceRowDb[];
  return rows.map((r) => ({
    cId: r.c_id,
    cAgentId: r.c_agent_id,
    cStartTime: r.c_start_time,
    cEndTime: r.c_end_time,
    cPrice: r.c_price / 100,
  }));
}

const isAgent = (s: Services, id: number) => !!s.db.prepare("SELECT 1 FROM users WHERE c_id = ? AND role = 'agent'").get(id);

export async function adRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.route({
    method: [...BOTH],
    url: '/getPrice.do',
    handler: async (req) => {
      if (sessionUser(s, req) === undefined) return NOT_SIGNED_IN;
      const { id } = fieldsOf(req);
      if (!id || !/^[1-9]\d{0,15}$/.test(id) || !isAgent(s, Number(id))) return refuse('代理商不存在');
      const list = priceTable(s, Number(id));
      return ok({ list, pages: 1, total: list.length });
    },
  });
}
