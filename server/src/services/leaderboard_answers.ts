import type { Hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { StatementBatch } from '../db/statement_batch.js';
import type { Database } from '../db/types.js';
import { COMPRESSION_THRESHOLD, preferredEncoding, SharedHead } from '../lib/compression.js';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { matchesTag, tagHash, weakTagOf } from '../lib/etags.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { JSON_TYPE, markEncoded } from '../lib/reply_headers.js';
import { quizExists } from '../repositories/quiz_repository.js';
import {
  globalTopRows,
  ownGlobalRank,
  ownQuizRank,
  ownRanksTogether,
  quizTopRows,
  type LeaderboardRow,
  type OwnPlaceAsked,
  type OwnRank,
} from '../repositories/ranking_repository.js';

const CLOSING = Buffer.from('}');

/**
 * One board's top rows, the same for every caller, serialised (and on demand compressed and
 * hashed) once: a caller's answer is this head followed by their own place, so what each
 * request adds is one indexed lookup and a few hundred bytes.
 */
class SharedBoard {
  readonly head: Buffer;
  private readonly hash: Hash;
  private readonly compressed: SharedHead;

  constructor(
    head: string,
    readonly rows: number,
  ) {
    this.head = Buffer.from(head);
    this.hash = tagHash(this.head);
    this.compressed = new SharedHead(this.head);
  }

  /** The whole answer with the caller's own place (`me` as serialised, then the closing brace). */
  answer(me: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const tail = Buffer.concat([Buffer.from(me), CLOSING]);
    // the tag of the plain body, whatever the encoding, as every other answer's
    const etag = weakTagOf(this.hash.copy().update(tail));
    reply.header('etag', etag);
    reply.header('cache-control', 'private, no-cache');
    if (matchesTag(request.headers['if-none-match'], etag)) {
      reply.code(304);
      // no payload at all: an empty one would still be announced as "content-length: 0"
      return reply.send();
    }
    reply.type(JSON_TYPE);
    const length = this.head.length + tail.length;
    if (length < COMPRESSION_THRESHOLD) return reply.send(Buffer.concat([this.head, tail], length));
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(Buffer.concat([this.head, tail], length));
    markEncoded(reply, encoding);
    return reply.send(this.compressed.with(tail, encoding));
  }
}

type Serialize = (payload: { leaderboard: LeaderboardRow[]; me: OwnRank | null }) => string;

/**
 * The route's own serialiser of a 200 answer, taken while the request runs: a value is loaded
 * again behind a later answer, maybe once that one went out as a 304, whose serialiser is another.
 */
function serializerOf(reply: FastifyReply): Serialize {
  const serialize = reply.getSerializationFunction('200');
  if (!serialize) throw new Error('leaderboard route without a response schema');
  return serialize as Serialize;
}

/** What the route's own serialiser makes of an answer, split where the caller's place begins. */
function serialised(serialize: Serialize, leaderboard: LeaderboardRow[], me: OwnRank | null): { head: string; me: string } {
  const body = serialize({ leaderboard, me });
  const marker = '"me":';
  const at = body.lastIndexOf(marker);
  // the serialiser writes the keys in the schema's order: the rows, then "me" last
  if (at < 0 || !body.endsWith('}')) throw new Error('leaderboard answer without "me" at its end');
  return { head: body.slice(0, at + marker.length), me: body.slice(at + marker.length, -1) };
}

function sharedBoard(serialize: Serialize, rows: LeaderboardRow[]): SharedBoard {
  return new SharedBoard(serialised(serialize, rows, null).head, rows.length);
}

/** The caller's own place as the route serialises it. */
function ownPlace(serialize: Serialize, me: OwnRank | null): string {
  return me ? serialised(serialize, [], me).me : 'null';
}

const batches = new WeakMap<Kysely<Database>, StatementBatch<OwnPlaceAsked, OwnRank | null>>();

/**
 * The caller's own place. On PostgreSQL the callers asking at the same time share one statement
 * (a round trip and a pool connection for several of them); SQLite answers in-process, so there
 * each is looked up alone.
 */
function ownPlaceOf(app: FastifyInstance, asked: OwnPlaceAsked): Promise<OwnRank | null> {
  if (app.dbKind !== 'postgres') {
    return asked.quizId === null ? ownGlobalRank(app.db, asked.userId) : ownQuizRank(app.db, asked.quizId, asked.userId);
  }
  let batch = batches.get(app.db);
  if (!batch) {
    const db = app.db;
    batch = new StatementBatch((all: OwnPlaceAsked[]) => ownRanksTogether(db, all));
    batches.set(db, batch);
  }
  return batch.run(asked);
}

/**
 * The caller's own place as serialised, kept like the shared rows (a second at most, dropped by
 * any ranking change on this instance): a learner coming back to the board within the second,
 * or asking for both boards, is not looked up again.
 */
function ownPlaceJson(app: FastifyInstance, serialize: Serialize, asked: OwnPlaceAsked): Promise<string> {
  return app.responseCache.remember(`own-place ${asked.quizId ?? 'all'} ${asked.userId}`, RANKING_TAGS, async () =>
    ownPlace(serialize, await ownPlaceOf(app, asked)),
  );
}

/** A quiz's board with the caller's own place; 404 for a quiz that does not exist. */
export async function sendQuizBoard(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  quizId: number,
  limit: number,
): Promise<FastifyReply> {
  const serialize = serializerOf(reply);
  const [board, me] = await Promise.all([
    app.responseCache.remember(`quiz-board ${quizId} ${limit}`, RANKING_TAGS, async () =>
      sharedBoard(serialize, await quizTopRows(app.db, quizId, limit)),
    ),
    ownPlaceJson(app, serialize, { quizId, userId: request.user.id }),
  ]);
  // an empty board is also what a quiz nobody took looks like: only then ask whether it exists
  if (board.rows === 0 && !(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
  return board.answer(me, request, reply);
}

/** The global board with the caller's own place. */
export async function sendGlobalBoard(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  limit: number,
): Promise<FastifyReply> {
  const serialize = serializerOf(reply);
  const [board, me] = await Promise.all([
    app.responseCache.remember(`global-board ${limit}`, RANKING_TAGS, async () =>
      sharedBoard(serialize, await globalTopRows(app.db, limit)),
    ),
    ownPlaceJson(app, serialize, { quizId: null, userId: request.user.id }),
  ]);
  return board.answer(me, request, reply);
}
