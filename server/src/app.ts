import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import passageIndexer from './assistant/passage_indexer_plugin.js';
import type { AppConfig } from './config.js';
import { createDb, dbKindOf, type DbKind } from './db/create_db.js';
import type { Database } from './db/types.js';
import { startAccountPurge } from './services/account_purge.js';
import { MailOutbox } from './services/mail_outbox.js';
import { createMailer, type Mailer } from './lib/mailer.js';
import { storageFromConfig, type Storage } from './lib/storage.js';
import apiDocs, { apiDocsRouting } from './plugins/api_docs.js';
import authPlugin from './plugins/auth.js';
import compression from './plugins/compression.js';
import leanHeaders from './plugins/lean_headers.js';
import errorHandler, { frameworkErrors } from './plugins/error_handler.js';
import health from './plugins/health.js';
import responseCache from './plugins/response_cache.js';
import rateLimits from './plugins/rate_limits.js';
import etags from './plugins/etags.js';
import securityHeaders from './plugins/security_headers.js';
import staticFiles from './plugins/static_files.js';
import uploadProgress from './plugins/upload_progress.js';
import wellFormedText from './plugins/well_formed_text.js';
import { finiteKeyword } from './schemas/common.js';
import akunRoutes from './routes/akun.js';
import authRoutes from './routes/auth.js';
import categoryModulRoutes from './routes/category_modul.js';
import chatRoutes from './routes/chat.js';
import laporanRoutes from './routes/laporan.js';
import modulRoutes from './routes/modul.js';
import modulPageRoutes from './routes/modul_pages.js';
import pagePictures from './plugins/page_pictures.js';
import profileRoutes from './routes/profile.js';
import quizRoutes from './routes/quiz.js';
import quizQuestionRoutes from './routes/quiz_question.js';
import quizSheetRoutes from './routes/quiz_sheet.js';
import statistikRoutes from './routes/statistik.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    db: Kysely<Database>;
    dbKind: DbKind;
    storage: Storage;
    mailer: Mailer;
    /** Sends mail after the answer; see MailOutbox. */
    mailOutbox: MailOutbox;
  }
}

export interface AppDeps {
  /** An open database; when given, the caller closes it. Otherwise the app opens and closes its own. */
  db?: Kysely<Database>;
  mailer?: Mailer;
  /** Waits before each retry of a mail the server refused (tests shorten them). */
  mailRetryDelaysMs?: number[];
  storage?: Storage;
  /** Fastify's logger option; tests pass false. */
  logger?: FastifyServerOptions['logger'];
}

/** Fastify takes a hop count as a function of the hop index. */
function trustProxyOption(value: AppConfig['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export async function buildApp(config: AppConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? { level: config.logLevel },
    // Two log lines per request cost a sixth of the throughput; errors are still logged by the error handler.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    trustProxy: trustProxyOption(config.trustProxy),
    // Clients join media paths to the origin with "//" ("https://host//storage/..."): same file.
    rewriteUrl: (request) => (request.url ?? '/').replace(/^\/{2,}/, '/'),
    // Let Fastify's validator turn "5" into 5 for numeric params, as clients send ids as text.
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true },
      onCreate: (ajv) => ajv.addKeyword(finiteKeyword),
    },
    frameworkErrors,
  });

  const ownsDb = !deps.db;
  const db = deps.db ?? createDb(config);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dbKind', dbKindOf(config));
  app.decorate('storage', deps.storage ?? storageFromConfig(config));
  app.decorate('mailer', deps.mailer ?? createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, log: app.log }));
  app.decorate('mailOutbox', new MailOutbox(db, app.dbKind, app.mailer, app.log, deps.mailRetryDelaysMs));
  // Sends what is owed, earlier runs' mail too, once the tables are there.
  app.addHook('onReady', async () => app.mailOutbox.start());
  const stopPurge = startAccountPurge(db, app.log, config.unconfirmedAccountDays);
  app.addHook('onClose', async () => {
    stopPurge();
    // Mail under way still goes out before its connection closes; what is owed waits in the database.
    await app.mailOutbox.close();
    app.mailer.close();
    if (ownsDb) await db.destroy();
  });

  // The app sends "Content-Type: application/json" on bodiless GETs and DELETEs: an empty body is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  // Errors first, so every later plugin's failures are answered as { message }.
  await app.register(errorHandler);
  // Before every route: it documents each one as it is added.
  await app.register(apiDocs);
  await app.register(wellFormedText);
  // Before compression: its tags are computed over the plain body.
  await app.register(etags);
  await app.register(compression);
  await app.register(securityHeaders);
  await app.register(leanHeaders);
  await app.register(health);
  await app.register(rateLimits, config.rateLimit);
  await app.register(authPlugin);
  await app.register(uploadProgress);
  await app.register(responseCache);
  await app.register(passageIndexer);
  await app.register(pagePictures);
  await app.register(apiDocsRouting, { reference: config.apiReference });

  await app.register(authRoutes);
  await app.register(profileRoutes);
  await app.register(akunRoutes);
  await app.register(statistikRoutes);
  await app.register(modulRoutes);
  await app.register(modulPageRoutes);
  await app.register(categoryModulRoutes);
  await app.register(quizRoutes);
  await app.register(quizQuestionRoutes);
  await app.register(quizSheetRoutes);
  await app.register(chatRoutes);
  await app.register(laporanRoutes);

  // Last: its not-found handler hands unknown non-API paths to the app.
  await app.register(staticFiles, { storage: app.storage, appDistDir: config.appDistDir });
  return app;
}
