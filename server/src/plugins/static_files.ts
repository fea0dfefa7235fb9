import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { storageKey, type Storage } from '../lib/storage.js';
import { joinedKeys, serveJoined } from '../lib/storage/joined_file.js';

export interface StaticFilesOptions {
  storage: Storage;
  appDistDir: string;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;
// Stored names are random and never reused, so a file at an address never changes.
const STORED_FILE_CACHE = 'public, max-age=604800, immutable';

const WEEK_SECONDS = 7 * 24 * 60 * 60;

/**
 * Vite puts content-hashed files under assets/: they never change, so they are cached for good
 * and never revalidated, which makes their validators dead weight on every answer. The icons
 * keep fixed names but change only with a new look, so a week's staleness is fine; the
 * browser would otherwise revalidate them on every start.
 */
function cacheHeaders(reply: FastifyReply, filePath: string, distDir: string): void {
  const relative = path.relative(distDir, filePath).split(path.sep).join('/');
  if (relative.startsWith('assets/')) {
    reply.header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`);
    reply.removeHeader('etag');
    reply.removeHeader('last-modified');
    reply.removeHeader('accept-ranges');
  } else if (relative.startsWith('icons/')) {
    reply.header('Cache-Control', `public, max-age=${WEEK_SECONDS}`);
  } else {
    // index.html, the service worker and the manifest must be checked on every start: by their
    // ETag alone, so the check does not also carry a date both ways.
    reply.header('Cache-Control', 'no-cache');
    reply.removeHeader('last-modified');
    reply.removeHeader('accept-ranges');
  }
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ code: 'not_found', message: `Alamat ${request.method} ${request.url.split('?')[0]} tidak ditemukan` });
}

/**
 * /storage/... from either backend, byte ranges included (PDFs load page by page). Only the keys
 * storage hands out are served: nothing that climbs out, and not the hidden staging folder, whose
 * files are served only once their row is committed. A PDF's reading copy is served joined from
 * the PDF and its stored part (lib/storage/joined_file.ts).
 */
function registerStoredFiles(app: FastifyInstance, storage: Storage): void {
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/storage/*',
    handler: async (request, reply) => {
      const key = storageKey(`storage/${request.params['*']}`);
      const joined = joinedKeys(request.params['*']);
      const head = request.method === 'HEAD';
      const { range, 'if-none-match': ifNoneMatch } = request.headers;
      const ifRange = request.headers['if-range'];
      const object = joined
        ? await serveJoined(storage.backend, joined, {
            head,
            range,
            ifRange: typeof ifRange === 'string' ? ifRange : undefined,
            ifNoneMatch,
          })
        : key
          ? await storage.backend.serve(key, { head, range })
          : undefined;
      if (!object) return notFound(request, reply);
      reply.code(object.statusCode).headers(object.headers);
      if (object.statusCode === 304) return reply.header('Cache-Control', STORED_FILE_CACHE).send();
      if (object.statusCode === 416) return reply.send({ code: 'range_not_satisfiable', message: 'Rentang byte tidak valid' });
      reply.header('Cache-Control', STORED_FILE_CACHE);
      return reply.send(object.body ?? '');
    },
  });
}

/**
 * Uploaded media under /storage/ and, when it has been built, the app itself: any other GET that
 * is not an API or media address gets index.html, so the app's own paths survive a reload.
 */
async function staticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  registerStoredFiles(app, options.storage);

  const distDir = options.appDistDir;
  const hasApp = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // "/" itself is the app; without an index the plugin answers it 403 as a folder.
      index: 'index.html',
      decorateReply: true,
      cacheControl: false,
      // The build writes .br and .gz copies at the strongest levels; sent in place of the file.
      preCompressed: true,
      setHeaders: (reply, filePath) => cacheHeaders(reply, filePath, distDir),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isAppPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      pathname !== '/api' &&
      !pathname.startsWith('/storage/') &&
      // A missing file (an old hashed asset) must stay a 404, not turn into the page.
      !path.posix.basename(pathname).includes('.');
    if (!isAppPage) return notFound(request, reply);
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', distDir, { cacheControl: false });
  });
}

export default fp(staticFiles, { name: 'static-files' });
