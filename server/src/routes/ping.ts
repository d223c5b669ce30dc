/** GET /front/ping: answers the server time, for health checks and start-up waits. */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';

export default async function pingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/ping', async () => ok({ time: Date.now() }));
}
