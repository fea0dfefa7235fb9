import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What the app's pages may load; the header is written once, from these. */
export const CONTENT_SECURITY_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // MUI's styling engine writes <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https://i.ytimg.com', 'https://img.youtube.com'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  // pdf.js renders in a worker loaded from our origin or from a blob.
  'worker-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/**
 * The same headers on every response, computed once: building them per request (as a
 * middleware that parses its options each time does) cost more than some whole API answers.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(CONTENT_SECURITY_DIRECTIVES)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  // Media and the API may be used from another origin (VITE_API_BASE_URL); embeds need no isolation.
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/**
 * The browser sends its user-agent hints (Sec-CH-UA and its two companions, about 110 bytes)
 * with every request by default. The server reads none of them, so the page turns them off for
 * everything it asks for: on a metered link that is most of a revalidated answer's cost.
 */
const CLIENT_HINTS_OFF = { 'permissions-policy': 'ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()' };

const DOCUMENT_HEADERS: Readonly<Record<string, string>> = Object.freeze({ ...SECURITY_HEADERS, ...CLIENT_HINTS_OFF });

/** What every other answer (JSON, media, scripts) keeps: the rest only governs documents. */
const NON_DOCUMENT_HEADERS = { 'x-content-type-options': SECURITY_HEADERS['x-content-type-options'] };

/** What a 304 need not say again: the copy it confirms keeps its own. */
const NOT_ON_304 = ['content-type', 'content-encoding', 'content-length', 'accept-ranges', 'last-modified'];

/**
 * The page headers (about 1 KB) go only with HTML documents: on a JSON answer they did nothing
 * but cost every learner's metered connection. A 304 (an API answer's or an app file's) carries
 * none, nor the type and encoding of the copy it confirms. Registered after compression, which
 * would otherwise mark the empty 304 as encoded again.
 */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode === 304) {
      for (const name of NOT_ON_304) reply.removeHeader(name);
      // and no payload: a 304 sends none anyway, and compression would mark an empty stream as encoded
      if (payload instanceof Readable) payload.destroy();
      return done(null, null);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    reply.headers(type.startsWith('text/html') ? DOCUMENT_HEADERS : NON_DOCUMENT_HEADERS);
    done(null, payload);
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
