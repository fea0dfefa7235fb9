import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError } from '../lib/errors.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { publicUser } from '../lib/users.js';
import { adminOptions } from '../plugins/auth.js';
import { deleteUser, listUsers } from '../repositories/user_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { userList } from '../schemas/user.js';

const akunRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const adminOnly = adminOptions(app);

  app.get('/api/akun/user-list', { ...adminOnly, schema: { response: { 200: userList } } }, async () => {
    const users = await listUsers(app.db);
    return users.map(publicUser);
  });

  app.delete(
    '/api/akun/user/:id',
    {
      ...adminOnly,
      config: { invalidates: RANKING_TAGS },
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      const { id } = request.params;
      if (id === request.user.id) throw httpError(422, 'Tidak dapat menghapus akun sendiri');
      const deleted = await deleteUser(app.db, id);
      if (!deleted) throw httpError(404, 'User tidak ditemukan');
      app.forgetUser(id);
      await app.storage.remove(deleted.foto);
      return { message: 'User berhasil dihapus' };
    },
  );
};

export default akunRoutes;
