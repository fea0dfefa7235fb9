/*
 * Registers the account management routes: list users, change a name or role, and delete an
 * account. Each route spreads in the same admin options and works through the user repository, and
 * user rows are answered through `publicUser`. Both writes refuse to act on the caller's own role
 * or account before touching the database. Once the row has changed they call `app.forgetUser`, so
 * that call must stay after the write.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError } from '../lib/errors.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { publicUser } from '../lib/users.js';
import { adminOptions } from '../plugins/auth.js';
import { deleteUser, findUserById, listUsers, updateUser } from '../repositories/user_repository.js';
import { accountChangesBody } from '../schemas/akun.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { userList, userSchema } from '../schemas/user.js';

const akunRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const adminOnly = adminOptions(app);

  app.get('/api/akun/user-list', { ...adminOnly, schema: { response: { 200: userList } } }, async () => {
    const users = await listUsers(app.db);
    return users.map(publicUser);
  });

  app.put(
    '/api/akun/user/:id',
    {
      ...adminOnly,
      // a learner made administrator leaves the leaderboards, and the other way round
      config: { invalidates: RANKING_TAGS },
      schema: { params: idParams, body: accountChangesBody, response: { 200: userSchema } },
    },
    async (request) => {
      const { id } = request.params;
      const { nama, role_id } = request.body;
      const name = nama?.trim();
      // An omitted name passes and stays unchanged, while one of only spaces trims to '' and is
      // refused.
      if (nama !== undefined && !name) throw httpError(422, 'Nama tidak boleh kosong');
      // the only administrator could otherwise lock everyone out of the management pages
      if (id === request.user.id && role_id !== undefined && role_id !== request.user.role_id) {
        throw httpError(422, 'Tidak dapat mengubah peran akun sendiri');
      }
      // Kysely leaves undefined values out of the SET, so an omitted field keeps its stored value;
      // `updated_at` keeps the SET from being empty.
      const changed = await updateUser(app.db, id, { nama: name, role_id, updated_at: new Date().toISOString() });
      if (!changed) throw httpError(404, 'User tidak ditemukan');
      // the role is read with the token: the next request must see the new one
      app.forgetUser(id);
      // `updateUser` answers only a boolean, so the row is read again; a delete in between gives
      // 404.
      const user = await findUserById(app.db, id);
      if (!user) throw httpError(404, 'User tidak ditemukan');
      return publicUser(user);
    },
  );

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
      // `deleted` is the row, not the photo: an account with a null `foto` still counts as found.
      if (!deleted) throw httpError(404, 'User tidak ditemukan');
      app.forgetUser(id);
      await app.storage.remove(deleted.foto);
      return { message: 'User berhasil dihapus' };
    },
  );
};

export default akunRoutes;
