import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface StaticFilesOptions {
  storageDir: string;
  appDistDir: string;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** Vite puts content-hashed files under assets/: they never change, so they may be cached for good. */
function cacheHeaders(reply: FastifyReply, filePath: string, distDir: string): void {
  const relative = path.relative(distDir, filePath).split(path.sep).join('/');
  if (relative.startsWith('assets/')) {
    reply.header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`);
  } else {
    // index.html, the service worker and the manifest must be checked on every start.
    reply.header('Cache-Control', 'no-cache');
  }
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: `Alamat ${request.method} ${request.url.split('?')[0]} tidak ditemukan` });
}

/**
 * Uploaded media under /storage/ and, when it has been built, the app itself: any other GET that
 * is not an API or media address gets index.html, so the app's own paths survive a reload.
 */
async function staticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  fs.mkdirSync(options.storageDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: options.storageDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Stored names are random and never reused, so a file at an address never changes.
    maxAge: '7d',
    immutable: true,
  });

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
