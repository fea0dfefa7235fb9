import { ApiConfig } from '../config/api_config';
import { decodeJson, isJsonMap, send, type HttpMethod, type HttpResponse, type JsonMap } from '../platform/http';
import { ApiException, SocketException, TimeoutException, type ErrorCode } from '../platform/errors';
import { wrongType } from '../platform/json';
import { offlineCache, type CachedAnswer, type OfflineCache } from '../platform/offline_cache';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { reportRejectedToken } from './session_expiry';

export interface ApiCall {
  method: HttpMethod;
  /** The endpoint below the client's base, e.g. `/api/modul`. */
  path: string;
  /** A JSON-serialisable value, sent as JSON, or a FormData sent as a multipart body. */
  body?: unknown;
  /** Some callers announce JSON although they send no body; the server does not mind. */
  announceJson?: boolean;
  /**
   * The bearer token: the stored one when left out, `false` for the calls made before sign-in.
   * With none stored the header still goes out ("Bearer null"), as the server expects.
   */
  token?: string | null | false;
  timeoutMs?: number;
  /** Extra request headers of the endpoint (e.g. an attempt id); they never replace the ones built here. */
  headers?: Record<string, string>;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Cancels the request (an upload the user gave up on). */
  signal?: AbortSignal;
  /**
   * A write: the API paths (from the origin, each with everything below it) whose answers it may
   * change. Left out, every kept answer is asked for again; naming them lets the pages shown
   * next reuse what this visit already confirmed.
   */
  changes?: readonly string[];
  /** Read the answer as bytes (downloads); such answers are never kept on the phone. */
  binary?: boolean;
}

/**
 * The one configured client of the backend: the address, the headers and the body encoding are
 * built here only. Any HTTP status resolves; each service decides what counts as success.
 */
export class ApiClient {
  /** `baseUrl` is the backend origin, or below it (the chat endpoints take `/api` as base). */
  constructor(
    readonly baseUrl: string = ApiConfig.baseUrl,
    private readonly cache: OfflineCache = offlineCache,
  ) {}

  async request(call: ApiCall): Promise<HttpResponse> {
    if (call.binary) return this.send(call, {});
    if (call.method !== 'GET') {
      try {
        return await this.send(call, {});
      } finally {
        // whatever the outcome: a write whose answer was lost may still have happened
        this.cache.expire(call.changes);
      }
    }
    const owner = call.token !== false ? await signedInUser() : null;
    if (owner === null) return this.send(call, {});
    return this.readThroughCache(call, `${owner} ${this.baseUrl}${call.path}`);
  }

  /**
   * A GET of a signed-in user: a copy the server confirmed moments ago is shown again without
   * asking; otherwise revalidated against the copy on the phone (a 304 costs no body), kept
   * after each good answer, and answered from the copy when the network is gone.
   */
  private async readThroughCache(call: ApiCall, key: string): Promise<HttpResponse> {
    const recent = this.cache.recentlyConfirmed(key);
    if (recent) return keptAnswer(recent);
    const path = apiPath(`${this.baseUrl}${call.path}`);
    const asked = this.cache.writesSeen;
    const cached = await this.cache.read(key);
    let response: HttpResponse;
    try {
      response = await this.send(call, cached?.etag ? { 'If-None-Match': cached.etag } : {});
    } catch (error) {
      if (!cached || !(error instanceof SocketException || error instanceof TimeoutException)) throw error;
      this.cache.markServed(cached);
      return keptAnswer(cached);
    }
    if (response.status === 304 && cached) {
      void this.cache.keep(key, path, cached.body, cached.etag, asked);
      return { ...response, status: 200, body: cached.body };
    }
    if (response.status === 200) void this.cache.keep(key, path, response.body, response.headers.get('etag'), asked);
    return response;
  }

  private async send(call: ApiCall, extraHeaders: Record<string, string>): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...call.headers, ...extraHeaders };
    const isForm = call.body instanceof FormData;
    if (call.announceJson || (call.body !== undefined && !isForm)) headers['Content-Type'] = 'application/json';
    const token = call.token === undefined ? await PreferenceStore.getString(PrefKeys.token) : call.token;
    if (token !== false) headers.Authorization = `Bearer ${token}`;
    const watch = call.onUploadProgress ? this.watchUpload(call.onUploadProgress) : null;
    if (watch) headers['X-Upload-Id'] = watch.id;
    let response: HttpResponse;
    try {
      response = await send({
        method: call.method,
        url: `${this.baseUrl}${call.path}`,
        headers,
        body: call.body,
        timeoutMs: call.timeoutMs,
        onUploadProgress: watch?.sent,
        binary: call.binary,
        signal: call.signal,
      });
    } finally {
      watch?.stop();
    }
    // The stored token refused, from whichever call: the session is over (see session_expiry).
    if (response.status === 401 && token !== false) await reportRejectedToken(token);
    return response;
  }

  /**
   * An upload's progress as the bytes that reached the server: the browser's own count runs ahead
   * of a slow link by what the phone's (and any proxy's) buffers hold. The server is asked every
   * `UPLOAD_POLL_MS` (a few hundred bytes each); where it cannot tell (another instance, a proxy
   * that takes the whole body first) the browser's count is shown.
   */
  private watchUpload(report: (sent: number, total: number) => void) {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    let sent = 0;
    let total = 0;
    let arrived: number | null = null;
    let stopped = false;
    const tell = () => {
      if (!stopped && total > 0) report(arrived === null ? sent : Math.min(sent, arrived), total);
    };
    const poll = async () => {
      try {
        const answer = await send({ method: 'GET', url: `${this.baseUrl}/api/upload-progress/${id}`, timeoutMs: UPLOAD_POLL_MS * 4 });
        const figures = answer.status === 200 ? decodeJson<unknown>(answer.body) : null;
        if (isJsonMap(figures) && typeof figures.received === 'number' && typeof figures.total === 'number' && figures.total > 0) {
          // the server's total is the body with its headers' framing: scaled to the browser's
          arrived = total > 0 ? (figures.received / figures.total) * total : null;
          tell();
        }
      } catch {
        // no word from the server this time: the browser's count stands
      }
      if (!stopped) timer = setTimeout(() => void poll(), UPLOAD_POLL_MS);
    };
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => void poll(), UPLOAD_POLL_MS);
    return {
      id,
      sent: (bytes: number, of: number) => {
        sent = bytes;
        total = of;
        tell();
      },
      stop: () => {
        stopped = true;
        clearTimeout(timer);
      },
    };
  }
}

/** How often an upload asks the server how much of it has come. */
export const UPLOAD_POLL_MS = 1000;

/** A copy on the phone, answered as the server's 200. */
function keptAnswer(answer: CachedAnswer): HttpResponse {
  return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), body: answer.body };
}

/** The path of an endpoint's address from the origin, without its query. */
function apiPath(url: string): string {
  return new URL(url, location.href).pathname;
}

/** Whose copies a GET reads and keeps: the stored user's id, or null when nobody is signed in. */
async function signedInUser(): Promise<string | null> {
  const text = await PreferenceStore.getString(PrefKeys.user);
  if (text === null) return null;
  try {
    const user: unknown = JSON.parse(text);
    return isJsonMap(user) && user.id !== undefined && user.id !== null ? String(user.id) : null;
  } catch {
    return null;
  }
}

const backend = new ApiClient();

/** One request to the backend origin. */
export function apiRequest(call: ApiCall): Promise<HttpResponse> {
  return backend.request(call);
}

/** The server's "message" in a decoded answer, or `fallback` when it has none. */
export function messageOr(data: unknown, fallback: string): string {
  const message = isJsonMap(data) ? data.message : undefined;
  return message === undefined || message === null ? fallback : String(message);
}

/** The server's stable "code" in a decoded error answer, or null when it has none. */
export function codeOf(data: unknown): ErrorCode | null {
  const code = isJsonMap(data) ? data.code : undefined;
  return typeof code === 'string' ? (code as ErrorCode) : null;
}

/** A refused answer as an error: the server's message (or `fallback`), its status and its code. */
export function refusal(response: HttpResponse, data: unknown, fallback: string): ApiException {
  const triesLeft = isJsonMap(data) && Number.isInteger(data.tries_left) ? (data.tries_left as number) : null;
  return new ApiException(messageOr(data, fallback), { status: response.status, code: codeOf(data), triesLeft });
}

/** The server's "message" of a failed answer, or `fallback`; a body that is not JSON fails the parse. */
export function failureMessage(response: HttpResponse, fallback: string): string {
  return messageOr(decodeJson(response.body), fallback);
}

/** A decoded value that must be an object; its shape is the caller's to name (a contract type). */
export function asObject(value: unknown, what = 'response'): JsonMap {
  if (!isJsonMap(value)) throw wrongType(what, value, 'Map<String, dynamic>');
  return value;
}

/**
 * The body as a JSON object, of the answer type `T` the server's schema gives the route (see
 * models/api_types.ts): the server serialises its answers from those schemas.
 */
export function decodeObject<T extends object>(response: HttpResponse): T {
  return asObject(decodeJson(response.body)) as T;
}

/** The body as a JSON array of objects, each of the route's answer type `T`. */
export function decodeList<T extends object>(response: HttpResponse): T[] {
  const body = decodeJson(response.body);
  if (!Array.isArray(body) || !body.every(isJsonMap)) throw wrongType('response', body, 'List<Map<String, dynamic>>');
  return body as T[];
}
