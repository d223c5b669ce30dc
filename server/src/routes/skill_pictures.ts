/** GET /files/skills/<kind>.svg: the skill cards' pictures, drawn by the server (no login). */
import type { FastifyInstance } from 'fastify';
import { skillArt } from '../media/skill_art';
import { sendDrawnSvg } from './gift_pictures';

export default async function skillPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/skills/:file', async (req, reply) => sendDrawnSvg(reply, skillArt(req.params.file)));
}
