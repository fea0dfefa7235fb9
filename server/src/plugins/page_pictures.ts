import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPagePictures, type PagePictures } from '../services/page_pictures.js';

declare module 'fastify' {
  interface FastifyInstance {
    pagePictures: PagePictures;
  }
}

/** Pictures of module PDF pages: served by their route, drawn ahead when a module gets a new PDF. */
export default fp(async function pagePicturesPlugin(app: FastifyInstance) {
  app.decorate('pagePictures', createPagePictures(app.db, app.storage, app.log));
});
