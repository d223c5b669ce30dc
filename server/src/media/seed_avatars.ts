/**
 * Avatars of the seeded members, drawn on request as small SVG pictures (a coloured disc with
 * the first character of the nickname), so that a fresh database shows faces without any
 * downloaded or stored file. GET /files/avatar/seed-<n>.svg, n the member's place in the seed.
 */
import type { FastifyInstance } from 'fastify';
import { seedAvatarIndex } from '../seed';
import { seedNickname } from '../seeds/members_more';
import { answerNotFound } from '../http/errors';

const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#8F33FF', '#C48BFF'],
  ['#FF4D79', '#FF9AB3'],
  ['#2F80ED', '#7DB7FF'],
  ['#F2994A', '#FFC98F'],
  ['#27AE60', '#7FD9A3'],
  ['#EB5757', '#FF9C9C'],
  ['#9B51E0', '#D1A6FF'],
  ['#00A3A3', '#6FDCDC'],
];

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function seedAvatarSvg(index: number, glyph: string): string {
  const [from, to] = PALETTE[index % PALETTE.length];
  const text = Array.from(glyph)[0]?.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]) ?? '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="240" height="240" fill="url(#g)"/>` +
    `<text x="120" y="120" dy="0.35em" text-anchor="middle" font-size="110" fill="#FFFFFF" ` +
    `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${text}</text></svg>`
  );
}

export default async function seedAvatarRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/avatar/:file', async (req, reply) => {
    const index = seedAvatarIndex(req.params.file);
    const nickname = index === null ? '' : seedNickname(index);
    if (index === null || !nickname) return answerNotFound(reply);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(seedAvatarSvg(index, nickname));
  });
}
