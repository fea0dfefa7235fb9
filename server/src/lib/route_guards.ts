import type { FastifyInstance } from 'fastify';

/** Route options for any signed-in user. */
export function signedInOptions(app: FastifyInstance) {
  return { onRequest: [app.authenticate] };
}

/**
 * Route options for administrators. The role is checked before the body and the path are
 * validated, so a learner is refused the same way whatever the request carries.
 */
export function adminOptions(app: FastifyInstance) {
  return { onRequest: [app.authenticate], preValidation: [app.requireAdmin] };
}
