import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { matchesTag } from '../lib/etags.js';
import type { StoredPagePicture } from '../repositories/page_picture_repository.js';
import { idSchema } from '../schemas/common.js';
import { errorSchema } from '../schemas/errors.js';

/** Pages a document may have, as far as an address may ask. */
const MAX_PAGE = 100_000;
// The file's version is in the address, so a picture there never changes.
const PICTURE_CACHE = 'public, max-age=31536000, immutable';

const pictureParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'n'],
  properties: { id: idSchema, n: { type: 'integer', minimum: 1, maximum: MAX_PAGE } },
} as const;

const pictureQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['v'],
  properties: {
    // the stored PDF's name: only these characters are ever handed out
    v: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

function sendPicture(reply: FastifyReply, bytes: Buffer, stored: StoredPagePicture, tag: string, unchanged: boolean) {
  reply
    .header('cache-control', PICTURE_CACHE)
    .header('etag', tag)
    .header('x-page-count', String(stored.page_count))
    .header('x-picture-size', `${stored.width}x${stored.height}`);
  if (unchanged) return reply.code(304).send();
  return reply.type('image/webp').send(bytes);
}

/**
 * A page of a module's PDF as a small picture (WebP, phone width), which the app shows while its
 * PDF engine is still arriving. Like the PDF itself, it is served to whoever holds the file's
 * unguessable name (`v`), with no sign-in, so it can be cached anywhere for good.
 */
const modulPageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const pictures = app.pagePictures;

  app.get(
    '/api/modul/:id/pages/:n/picture',
    {
      schema: {
        params: pictureParams,
        querystring: pictureQuery,
        response: {
          200: { description: 'The page as a WebP picture; X-Page-Count tells the document’s pages', type: 'string', format: 'binary' },
          404: errorSchema,
          422: errorSchema,
          503: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const { id, n } = request.params;
      const tag = `"${request.query.v}-${n}"`;
      const { bytes, stored } = await pictures.picture(id, request.query.v, n);
      return sendPicture(reply, bytes, stored, tag, matchesTag(request.headers['if-none-match'], tag));
    },
  );
};

export default modulPageRoutes;
