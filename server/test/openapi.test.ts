/*
 * Checks the served OpenAPI document against the running app. The document is fetched once through
 * the app itself and shared by the tests, while servedRoutes rebuilds the route list from the
 * router's printed tree, so the two sides of the comparison have separate sources. Other tests
 * validate the document's format, spot-check its operations and try the reference page on a second
 * server.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helpers.js';

let server: TestServer;
let doc: { openapi: string; paths: Record<string, Record<string, OperationDoc>> };
beforeAll(async () => {
  server = await build();
  const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  doc = response.json();
});
afterAll(() => server.close());

interface OperationDoc {
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { format?: string }> } }> };
  responses: Record<string, { content?: Record<string, { schema: { required?: string[] } }> }>;
}

/** Every method and path the server routes, read from its own route tree (not from the document). */
function servedRoutes(): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    parents.length = depth;
    const path = parents.join('') + match[2];
    parents.push(match[2]);
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

describe('GET /api/openapi.json', () => {
  it('is a valid OpenAPI 3 document', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    const result = await new Validator().validate(doc as unknown as Parameters<Validator['validate']>[0]);
    // Compared before the valid flag, so a failure prints the validator's errors instead of a bare
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every API route the server answers, and only those', () => {
    // Brings the router's spelling to the document's: "GET /api/quiz/:id" becomes "GET
    // /api/quiz/{id}".
    const served = servedRoutes()
      .filter((route) => !route.endsWith(' *') && !route.includes('/api/openapi.json'))
      .map((route) => route.replace(/:(\w+)/g, '{$1}'))
      .sort();
    const documented = Object.entries(doc.paths)
      .flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`))
      .sort();
    // Guards the comparison below, which two empty lists would also pass.
    expect(served.length).toBeGreaterThan(30);
    expect(documented).toEqual(served);
  });

  it('describes the error answer, sign-in and the upload forms', () => {
    const login = doc.paths['/api/login'].post;
    expect(login.security).toBeUndefined();
    expect(login.responses['4XX'].content?.['application/json'].schema.required).toEqual(['code', 'message']);
    expect(doc.paths['/api/profile'].get.security).toEqual([{ bearer: [] }]);
    for (const [path, method, file] of [
      ['/api/modul', 'post', 'pdf'],
      ['/api/modul/{id}', 'post', 'foto'],
      ['/api/quiz', 'post', 'thumbnail'],
      ['/api/quiz/{id}', 'post', 'thumbnail'],
      ['/api/profile', 'put', 'foto'],
      ['/api/quiz/questions/{id}/image', 'post', 'image'],
      ['/api/quiz/{id}/import', 'post', 'file'],
    ] as const) {
      const form = doc.paths[path][method].requestBody?.content['multipart/form-data'];
      // The optional chain turns a missing form or field into undefined, which fails here under
      // the label of its route.
      expect(form?.schema.properties?.[file]?.format, `${method} ${path}`).toBe('binary');
    }
  });

  it('serves the reference page only when asked to', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/reference' })).statusCode).toBe(404);
    const withReference = await build({ env: { API_REFERENCE: 'true' } });
    try {
      const page = await withReference.app.inject({ method: 'GET', url: '/api/reference/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
    } finally {
      // In finally, so the second server is closed even when an assertion fails.
      await withReference.close();
    }
  });
});
