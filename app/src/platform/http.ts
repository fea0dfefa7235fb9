import { FormatException, SocketException, TimeoutException } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON-serialisable object, or FormData for a multipart upload. */
  body?: unknown;
  /**
   * In milliseconds; when left out, no limit is set.
   */
  timeoutMs?: number;
  /** Upload progress in bytes (multipart uploads of large files). */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Read the body as bytes instead of text (downloads). */
  binary?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
  /**
   * Set when the fetch path reads a binary response; body is then an empty string.
   */
  bytes?: Uint8Array;
}

function encodeBody(request: HttpRequest): FormData | string | undefined {
  if (request.body === undefined) return undefined;
  // FormData goes through untouched so that the browser can write the multipart Content-Type with
  // its boundary.
  if (request.body instanceof FormData) return request.body;
  return JSON.stringify(request.body);
}

function connectionFailure(url: string): SocketException {
  // The browser does not tell an unreachable host from a refused connection; both markers fit.
  return new SocketException(`Connection failed (OS Error: Connection refused), uri=${url}`);
}

/**
 * One request. Transport failures reject with SocketException or TimeoutException; any HTTP
 * status resolves, so each service decides what counts as success.
 */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  if (request.onUploadProgress) return sendWithProgress(request);
  const controller = new AbortController();
  // The timer and the caller's signal abort the same controller, so this flag is what tells the
  // two causes apart in the catch block.
  let timedOut = false;
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  request.signal?.addEventListener('abort', () => controller.abort());
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: encodeBody(request),
      signal: controller.signal,
    });
    if (request.binary) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A response body can be read only once, so there is no text to return beside the bytes.
      return { status: response.status, headers: response.headers, body: '', bytes };
    }
    return { status: response.status, headers: response.headers, body: await response.text() };
  } catch (error) {
    // Has to come before the AbortError check: a time-out also surfaces as an abort and would
    // otherwise pass for a cancellation by the caller.
    if (timedOut) throw new TimeoutException(request.timeoutMs ?? 0);
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw connectionFailure(request.url);
  } finally {
    // Runs after the body has been read, because the returns above await it, so the time limit
    // covers the download and not just the headers.
    if (timer !== undefined) clearTimeout(timer);
  }
}

function sendWithProgress(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => {
      const headers = new Headers();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      resolve({ status: xhr.status, headers, body: xhr.responseText });
    };
    xhr.onerror = () => reject(connectionFailure(request.url));
    xhr.ontimeout = () => reject(new TimeoutException(request.timeoutMs ?? 0));
    xhr.onabort = () => reject(new DOMException('The upload was cancelled', 'AbortError'));
    if (request.signal?.aborted) {
      reject(new DOMException('The upload was cancelled', 'AbortError'));
      return;
    }
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(encodeBody(request) ?? null);
  });
}

/** Parses a response body; a body that is not JSON fails with FormatException. */
export function decodeJson<T = unknown>(body: string): T {
  try {
    return JSON.parse(body) as T;
  } catch {
    // Keeps the error text short: a 200-character page contributes its first 60 characters and an
    // ellipsis, a 60-character body appears whole.
    const preview = body.length > 60 ? `${body.slice(0, 60)}...` : body;
    throw new FormatException(`Unexpected character (at character 1)\n${preview}`);
  }
}

/**
 * A JSON object of unknown shape. Answers of the server have their types in models/api_types.ts
 * (from its route schemas); this is for what no schema describes: copies read back from the
 * device's storage, a decoded body before its shape is named, and the chat answers, whose
 * schemas are not among the shared ones yet.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  // typeof also gives "object" for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
