// The calls under /api/, declared one way: each route module lists its calls in a table, as open
// calls or as calls of the signed-in user, and the table registers them in two encapsulated scopes.
// The signed-in scope's hook guards every route in it, so no route can forget its guard.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HookHandlerDoneFunction,
  onRequestAsyncHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { CallName } from '../../app/shared/calls';
import { BOTH, fieldsOf, NOT_SIGNED_IN, type Envelope, type Services } from '../context';
import type { AccountRow } from '../db/users';
import { signedInUserRow, WRONG_USER } from '../session';

type Method = 'GET' | 'POST';

interface CallRoute {
  call: CallName;
  /** GET and POST unless given. */
  method?: Method | readonly Method[];
  schema?: FastifySchema;
  /** Runs before the guard, on the headers alone. */
  onRequest?: onRequestAsyncHookHandler;
}

export interface OpenRoute extends CallRoute {
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

export interface SignedInRoute extends CallRoute {
  /** The field that names the user: a call naming anyone but the signed-in user is refused. */
  names?: string;
  /** The refusal when nobody is signed in; NOT_SIGNED_IN unless the call reads it elsewhere. */
  signedOut?: Envelope;
  /**
   * Called with the signed-in user's row, read with the session in one query. A reply it has at
   * once may come back as it is, not in a promise.
   */
  handler: (req: FastifyRequest, user: AccountRow, reply: FastifyReply) => unknown;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    signedOut?: Envelope;
  }
  interface FastifyRequest {
    /** The signed-in user's row, set by the signed-in scope's guard. */
    signedInRow?: AccountRow;
  }
}

/** Where a route module declares its calls. */
export interface CallRoutes {
  /** A call anyone may make: signing in, registering, codes, the version, the help pages, logout. */
  open(route: OpenRoute): void;
  /** A call of the signed-in user. */
  signedIn(route: SignedInRoute): void;
}

/**
 * The guard of the signed-in scope: no session, no call. A callback hook, not an async one: on
 * SQLite the session is read at once, and the busiest calls then pass without a promise.
 */
function guard(s: Services): preHandlerHookHandler {
  const admit = (
    req: FastifyRequest,
    reply: FastifyReply,
    user: AccountRow | undefined,
    done: HookHandlerDoneFunction,
  ) => {
    // The user's own data: no cache on the way may keep it.
    reply.header('cache-control', 'no-store');
    if (!user) return void reply.send(req.routeOptions.config.signedOut ?? NOT_SIGNED_IN);
    req.signedInUser = user.c_id;
    req.signedInRow = user;
    done();
  };
  return (req, reply, done) => {
    const user = signedInUserRow(s, req);
    if (user instanceof Promise) user.then((u) => admit(req, reply, u, done), done);
    else admit(req, reply, user, done);
  };
}

/** The route's handler behind the guard; a call naming another user than the signed-in one is refused. */
function behindGuard(r: SignedInRoute) {
  const names = r.names;
  return (req: FastifyRequest, reply: FastifyReply) => {
    const user = req.signedInRow!;
    if (names !== undefined && fieldsOf(req)[names]?.trim() !== String(user.c_id)) return WRONG_USER;
    return r.handler(req, user, reply);
  };
}

export class RouteTable implements CallRoutes {
  readonly opened: OpenRoute[] = [];
  readonly guarded: SignedInRoute[] = [];

  open(route: OpenRoute): void {
    this.opened.push(route);
  }

  signedIn(route: SignedInRoute): void {
    this.guarded.push(route);
  }

  /** Register the open calls in one scope and the signed-in ones in another, behind its guard. */
  async register(api: FastifyInstance, s: Services): Promise<void> {
    const base = (r: CallRoute) => ({
      method: typeof r.method === 'string' ? r.method : [...(r.method ?? BOTH)],
      url: '/' + r.call,
      ...(r.schema && { schema: r.schema }),
      ...(r.onRequest && { onRequest: r.onRequest }),
    });
    await api.register(async (scope) => {
      for (const r of this.opened) scope.route({ ...base(r), handler: r.handler });
    });
    await api.register(async (scope) => {
      scope.addHook('preHandler', guard(s));
      for (const r of this.guarded) {
        scope.route({
          ...base(r),
          config: { signedOut: r.signedOut },
          handler: behindGuard(r),
        });
      }
    });
  }
}
