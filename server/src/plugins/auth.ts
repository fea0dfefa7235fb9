import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ROLE_ADMIN, ROLE_LEARNER, type AuthUser } from '../db/tables/accounts.js';
import { hashToken } from '../lib/token_secrets.js';
import { httpError } from '../lib/errors.js';
import { HOUR, isoNow } from '../lib/time.js';
import { TOKEN_CACHE_MS, TokenCache } from '../lib/token_cache.js';
import { findUserByTokenHash } from '../repositories/access_token_repository.js';
import { updateUser } from '../repositories/user_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: a valid Bearer token puts its user on `request.user`, else 401. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** preValidation hook, after `authenticate`: administrators only, else 403. */
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Makes this instance ask the database again for the token: call after revoking it. */
    forgetToken(token: string): void;
    /** Makes this instance ask the database again for every token of the user: call after changing or removing the user. */
    forgetUser(userId: number): void;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
const EMAIL_NOT_VERIFIED = 'Email belum diverifikasi';
export const ACCESS_DENIED = 'Akses ditolak';

/**
 * Route options for any signed-in user. The hook list is a getter, so each route that spreads
 * these options gets its own array: plugins append their per-route hooks to it.
 */
export function signedInOptions(app: FastifyInstance) {
  return {
    get onRequest() {
      return [app.authenticate];
    },
  };
}

/**
 * Route options for administrators. The role is checked before the body and the path are
 * validated, so a learner is refused the same way whatever the request carries.
 */
export function adminOptions(app: FastifyInstance) {
  return {
    get onRequest() {
      return [app.authenticate];
    },
    get preValidation() {
      return [app.requireAdmin];
    },
  };
}

/** The token of an "Authorization: Bearer ..." header; the app's "Bearer null" is no token. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] === 'null' ? undefined : match?.[1];
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as AuthUser);
    const tokens = new TokenCache(TOKEN_CACHE_MS, Date.now, app.dbKind === 'postgres');
    app.decorate('forgetToken', (token: string) => tokens.forgetToken(hashToken(token)));
    app.decorate('forgetUser', (userId: number) => tokens.forgetUser(userId));

    function userOf(token: string): Promise<AuthUser | undefined> {
      const tokenHash = hashToken(token);
      return tokens.find(tokenHash, () => findUserByTokenHash(app.db, tokenHash, isoNow()));
    }

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      const user = token ? await userOf(token) : undefined;
      if (!user) throw httpError(401, UNAUTHENTICATED);
      // A learner may sign in before confirming the address, but do nothing else until then.
      if (user.role_id === ROLE_LEARNER && !user.email_verified_at) throw httpError(403, EMAIL_NOT_VERIFIED, 'email_not_verified');
      request.user = user;
      await touchLastActive(user);
    });

    app.decorate('requireAdmin', async (request: FastifyRequest) => {
      if (request.user?.role_id !== ROLE_ADMIN) throw httpError(403, ACCESS_DENIED);
    });

    /**
     * The statistics count users active in the last 30 days; an hourly mark is precise enough. It is
     * best-effort: a full disk or a busy database must not fail a request that only reads.
     */
    async function touchLastActive(user: AuthUser): Promise<void> {
      const now = new Date();
      if (user.last_active_at && now.getTime() - Date.parse(user.last_active_at) < HOUR) return;
      const stamp = isoNow(now);
      try {
        await updateUser(app.db, user.id, { last_active_at: stamp });
        user.last_active_at = stamp;
      } catch (error) {
        app.log.warn({ err: error, userId: user.id }, 'last-active stamp not written');
      }
    }
  },
  { name: 'auth' },
);
