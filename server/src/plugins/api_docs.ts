import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { errorSchema } from '../schemas/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart form a route that takes files reads through `formValues`, published as its body (schemas/upload_forms.ts). */
    uploadForm?: object;
  }
}

export const OPENAPI_PATH = '/api/openapi.json';
export const REFERENCE_PATH = '/api/reference';

/** The sign-in and code routes under one heading, the profile's under another; else the path's first part. */
const TAGS: Record<string, string> = {
  login: 'auth',
  logout: 'auth',
  register: 'auth',
  'verify-otp': 'auth',
  'resend-register-otp': 'auth',
  'forgot-password': 'auth',
  'verify-forgot-otp': 'auth',
  'reset-password': 'auth',
  'verify-email-change-otp': 'profile',
  'resend-email-change-otp': 'profile',
  'cancel-email-change': 'profile',
  leaderboard: 'quiz',
  user: 'quiz',
};

function tagOf(url: string): string {
  const first = url.split('/')[2];
  return first === undefined ? 'health' : (TAGS[first] ?? first);
}

function hookList(hooks: unknown): unknown[] {
  if (hooks === undefined || hooks === null) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** A copy without the validator's own keywords (`finite`), which OpenAPI does not know. */
function withoutValidatorKeywords(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutValidatorKeywords);
  if (typeof schema !== 'object' || schema === null) return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => key !== 'finite')
      .map(([key, value]) => [key, withoutValidatorKeywords(value)]),
  );
}

/**
 * The published API: an OpenAPI 3 document built from the route schemas at `/api/openapi.json`,
 * and with `reference` a page to read and try it. Every error answer is `errorSchema`; routes
 * behind sign-in say so; the routes that take files describe their form.
 */
async function apiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Lumbaruta API',
        version: '1',
        description:
          'Every error answer is `{ code, message }`: decide by the status and `code` (the list is in the Error schema); ' +
          '`message` is a sentence for people and may change.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        schemas: { Error: errorSchema as unknown as Record<string, unknown> },
      },
    },
    // Only the API and the health checks: the app's pages and the uploaded files are not part of it.
    transform: ({ schema, url, route }) => {
      const documented = withoutValidatorKeywords(schema ?? {}) as Record<string, unknown>;
      if (!url.startsWith('/api/') && url !== '/healthz' && url !== '/readyz') return { schema: { ...documented, hide: true }, url };
      if (url === OPENAPI_PATH || url.startsWith(REFERENCE_PATH)) return { schema: { ...documented, hide: true }, url };
      const options = route as RouteOptions;
      if (hookList(options.onRequest).includes(app.authenticate)) documented.security = [{ bearer: [] }];
      const uploadForm = options.config?.uploadForm;
      if (uploadForm) {
        documented.consumes = ['multipart/form-data'];
        documented.body = uploadForm;
      }
      documented.response = { ...((documented.response as object | undefined) ?? {}), '4XX': errorSchema, '5XX': errorSchema };
      documented.tags = [tagOf(url)];
      return { schema: documented as typeof schema, url };
    },
  });
}

/** The document's own routes, registered after the hooks every route shares (compression, tags). */
async function apiDocsRoutes(app: FastifyInstance, options: { reference: boolean }): Promise<void> {
  app.get(OPENAPI_PATH, async () => app.swagger());
  if (options.reference) await app.register(swaggerUi, { routePrefix: REFERENCE_PATH });
}

/** Registered first: it documents each route added after it. */
export default fp(apiDocs, { name: 'api-docs' });
export const apiDocsRouting = fp(apiDocsRoutes, { name: 'api-docs-routes', dependencies: ['api-docs'] });
