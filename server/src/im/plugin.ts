/**
 * The IM service on the app: `app.im` (the service, for routes and other server code) and the
 * WebSocket "/im/ws" on the same server. Registered at the root by app.ts before the API
 * routes; it is not encapsulated, so `app.im` is visible everywhere.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { answerNotFound } from '../http/errors';
import { ImService, type ImSocket } from './service';
import { readImSettings } from './settings';

export const IM_WS_PATH = '/im/ws';
const MAX_FRAME_BYTES = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService;
  }
}

async function imPlugin(app: FastifyInstance): Promise<void> {
  const service = new ImService(app.db, readImSettings(process.env, app.config.env), app.log);
  app.decorate('im', service);
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.route({
    method: 'GET',
    url: IM_WS_PATH,
    // a plain GET (no upgrade) is no IM connection: the 404 envelope, like any unknown path
    handler: (_req, reply) => answerNotFound(reply),
    wsHandler: (socket, req) => {
      // the upgraded connection itself: a batch's frames to one socket leave in one write
      service.attach(socket as ImSocket, process.env.NOCORK ? undefined : req.socket);
    },
  });
  app.addHook('onClose', async () => {
    service.shutdown();
  });
}

// shares the root scope (what fastify-plugin does)
(imPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default imPlugin;
