/**
 * Pictures and sounds the server draws itself (no login): the skill cards' pictures
 * (GET /files/skills/<kind>.svg) and the seeded voice introductions (GET /files/voice/seed-<n>.wav).
 */
import type { FastifyInstance } from 'fastify';
import { answerNotFound } from '../http/errors';
import { seedVoiceNumber, synthVoice } from '../media/seed_voices';
import { skillArt } from '../media/skill_art';
import { sendDrawnSvg } from './gift_pictures';

export default async function profileMediaFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/skills/:file', async (req, reply) => sendDrawnSvg(reply, skillArt(req.params.file)));

  const voices = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/files/voice/:file', async (req, reply) => {
    const n = seedVoiceNumber(req.params.file);
    if (n === null) return answerNotFound(reply);
    let wav = voices.get(n);
    if (!wav) {
      wav = synthVoice(n);
      voices.set(n, wav);
    }
    return reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(wav);
  });
}
