/** GET /files/gifts/<slug>.svg: the gift pictures, drawn by the server (no login). */
import type { FastifyInstance } from 'fastify';
import { answerNotFound } from '../http/errors';
import { giftArt } from '../im/gift_art';

export default async function giftPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/gifts/:file', async (req, reply) => {
    const svg = giftArt(req.params.file);
    if (svg === null) return answerNotFound(reply);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
