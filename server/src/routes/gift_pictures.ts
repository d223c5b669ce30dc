/**
 * The pictures drawn by the server (no login): GET /files/gifts/<slug>.svg (the gifts),
 * /files/activities/<slug>.svg (the service catalogue) and /files/banners/<slug>.svg (the hall).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerNotFound } from '../http/errors';
import { giftArt } from '../im/gift_art';
import { activityArt, bannerArt } from '../media/discovery_art';

const DRAWN: ReadonlyArray<[string, (file: string) => string | null]> = [
  ['gifts', giftArt],
  ['activities', activityArt],
  ['banners', bannerArt],
];

/** Answers a picture the server drew itself, or 404 when there is none (null). */
export function sendDrawnSvg(reply: FastifyReply, svg: string | null) {
  if (svg === null) return answerNotFound(reply);
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

export default async function giftPictureRoutes(app: FastifyInstance): Promise<void> {
  for (const [folder, art] of DRAWN) {
    app.get<{ Params: { file: string } }>(`/files/${folder}/:file`, async (req, reply) => sendDrawnSvg(reply, art(req.params.file)));
  }
}
