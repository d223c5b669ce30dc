/**
 * Pictures and voice clips of the seeded feed, made by the server on request so that a fresh
 * database shows a living feed without any stored file:
 *   GET /files/seed/post-<n>.svg    a drawn scene (sky, sun, hills) in one of eight palettes
 *   GET /files/seed/voice-<n>.wav   a short hummed tune, 16-bit mono PCM
 */
import type { FastifyInstance } from 'fastify';
import { answerNotFound } from '../http/errors';

export const SEED_PICTURE_COUNT = 40;
export const SEED_VOICE_COUNT = 3;

export const seedPicturePath = (n: number): string => `/files/seed/post-${n}.svg`;
export const seedVoicePath = (n: number): string => `/files/seed/voice-${n}.wav`;

const SKIES: ReadonlyArray<readonly [string, string, string]> = [
  ['#FFB88C', '#DE6262', '#5B3A6E'],
  ['#A1C4FD', '#C2E9FB', '#3B7A57'],
  ['#FBC2EB', '#A6C1EE', '#6A5ACD'],
  ['#FDFCFB', '#E2D1C3', '#8B6F47'],
  ['#84FAB0', '#8FD3F4', '#2E8B57'],
  ['#F6D365', '#FDA085', '#B5523B'],
  ['#30CFD0', '#330867', '#1B1B3A'],
  ['#FF9A9E', '#FECFEF', '#C06C84'],
];

export function seedPictureSvg(n: number): string {
  const [top, bottom, hill] = SKIES[n % SKIES.length];
  const sunX = 60 + ((n * 37) % 240);
  const sunY = 70 + ((n * 13) % 60);
  const h1 = 200 + ((n * 17) % 40);
  const h2 = 230 + ((n * 29) % 30);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="360" height="360" fill="url(#s)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="34" fill="#FFFFFF" fill-opacity="0.75"/>` +
    `<path d="M0 ${h1} Q90 ${h1 - 70} 180 ${h1} T360 ${h1 - 20} V360 H0Z" fill="${hill}" fill-opacity="0.55"/>` +
    `<path d="M0 ${h2} Q120 ${h2 - 50} 240 ${h2 + 10} T360 ${h2} V360 H0Z" fill="${hill}"/></svg>`
  );
}

const RATE = 8000;

/** A tune of `seconds` (whole) at 8 kHz: notes of a pentatonic scale with soft edges. */
export function seedVoiceWav(n: number, seconds = 4 + n): Buffer {
  const samples = RATE * seconds;
  const data = Buffer.alloc(samples * 2);
  const scale = [262, 294, 330, 392, 440, 523];
  const noteLen = RATE / 2;
  for (let i = 0; i < samples; i++) {
    const note = Math.floor(i / noteLen);
    const f = scale[(note * (n + 2)) % scale.length];
    const inNote = (i % noteLen) / noteLen;
    const envelope = Math.sin(Math.PI * inNote) * 0.5;
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / RATE) * envelope * 32767 * 0.6), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const voices = new Map<number, Buffer>();

export default async function seedPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/seed/:file', async (req, reply) => {
    const picture = /^post-(\d{1,3})\.svg$/.exec(req.params.file);
    const voice = /^voice-(\d)\.wav$/.exec(req.params.file);
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    if (picture && Number(picture[1]) < SEED_PICTURE_COUNT) {
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(seedPictureSvg(Number(picture[1])));
    }
    if (voice && Number(voice[1]) >= 1 && Number(voice[1]) <= SEED_VOICE_COUNT) {
      const n = Number(voice[1]);
      let wav = voices.get(n);
      if (!wav) {
        wav = seedVoiceWav(n);
        voices.set(n, wav);
      }
      return reply.type('audio/wav').send(wav);
    }
    return answerNotFound(reply);
  });
}
