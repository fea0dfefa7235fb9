import { http, HttpResponse, type RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiConfig } from '../config/api_config';

/**
 * Fakes the HTTP server for the calling test file. A request no handler answers fails the test;
 * handlers a test adds with `use` are dropped after it, the ones given here stay.
 */
export function setupFakeServer(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export type Method = 'get' | 'post' | 'put' | 'delete';

/** A request as it reached the faked server. */
export interface SeenRequest {
  method: string;
  /** The path the handler was registered for. */
  path: string;
  headers: Headers;
  /** The body as sent; empty for a multipart form, which is in `form`. */
  text: string;
  form?: FormData;
  /** The body read as JSON; undefined when there is none. */
  readonly body: unknown;
}

/**
 * Records what reaches the endpoints a test answers with `answer`; the record starts empty
 * for every test.
 */
export function recordRequests(server: SetupServer) {
  const seen: SeenRequest[] = [];
  beforeEach(() => {
    seen.length = 0;
  });
  /** Answers one endpoint with `body` as JSON, or as plain text when `raw`. */
  function answer(method: Method, path: string, status: number, body: unknown, raw = false): void {
    server.use(
      http[method](ApiConfig.baseUrl + path, async ({ request }) => {
        const isForm = (request.headers.get('content-type') ?? '').startsWith('multipart/');
        const form = isForm ? await request.formData() : undefined;
        const text = isForm ? '' : await request.text();
        seen.push({
          method: request.method,
          path,
          headers: request.headers,
          text,
          form,
          get body() {
            return text ? JSON.parse(text) : undefined;
          },
        });
        return raw ? new HttpResponse(String(body), { status }) : HttpResponse.json(body as object, { status });
      }),
    );
  }
  return { seen, answer };
}
