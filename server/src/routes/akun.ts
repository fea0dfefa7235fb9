import type { FastifyInstance } from 'fastify';
import { httpError } from '../lib/errors.js';
import { publicUser } from '../lib/users.js';
import { deleteUser, listUsers } from '../repositories/user_repository.js';

export default async function akunRoutes(app: FastifyInstance): Promise<void> {
  const adminOnly = { onRequest: [app.authenticate], preHandler: [app.requireAdmin] };

  app.get('/api/akun/user-list', adminOnly, async () => {
    const users = await listUsers(app.db);
    return users.map(publicUser);
  });

  app.delete<{ Params: { id: number } }>(
    '/api/akun/user/:id',
    {
      ...adminOnly,
      schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
    },
    async (request) => {
      const { id } = request.params;
      if (id === request.user.id) throw httpError(422, 'Tidak dapat menghapus akun sendiri');
      const deleted = await deleteUser(app.db, id);
      if (!deleted) throw httpError(404, 'User tidak ditemukan');
      await app.storage.remove(deleted.foto);
      return { message: 'User berhasil dihapus' };
    },
  );
}
