/** GET /dev/health: the environment, the last migration and how long the server has run. */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';

const startedAt = Date.now();

export default async function healthDev(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => {
    const migration = app.db.prepare('SELECT MAX(id) FROM schema_migrations').pluck().get() as number | null;
    return ok({ status: 'ok', env: app.config.env, migration: migration ?? 0, uptimeMs: Date.now() - startedAt });
  });
}
