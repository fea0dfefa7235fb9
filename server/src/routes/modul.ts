import type { FastifyInstance } from 'fastify';

// Placeholder: this resource's routes are written here by their owner.
export default async function routes(_app: FastifyInstance): Promise<void> {}
