/**
 * Pictures and voice clips of the seeded feed, made by the server on request so that a fresh
 * database shows a living feed without any stored file:
 *   GET /files/seed/post-<n>.jpg    a drawn scene (sky, sun, hills) in one of eight palettes, a
 *                                   photo like a member's upload (the upload chain stores JPEG)
 *   GET /files/seed/post-<n>.svg    the same scene drawn as SVG, for addresses stored before
 *   GET /files/seed/voice-<n>.wav   a short hummed tune, 16-bit mono PCM
 */
import type { FastifyInstance } from 'fastify';
import { encode as encodeJpeg } from 'jpeg-js';
import { answerNotFound } from '../http/errors';

export const SEED_PICTURE_COUNT = 40;
export const SEED_VOICE_COUNT = 3;

export const seedPicturePath = (n: number): string => `/files/seed/post-${n}.jpg`;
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

/** Where scene `n` puts its sun and its two hills (the heights where they meet the edges). */
function scene(n: number) {
  const [top, bottom, hill] = SKIES[n % SKIES.length];
  return { top, bottom, hill, sunX: 60 + ((n * 37) % 240), sunY: 70 + ((n * 13) % 60), h1: 200 + ((n * 17) % 40), h2: 230 + ((n * 29) % 30) };
}

export function seedPictureSvg(n: number): string {
  const { top, bottom, hill, sunX, sunY, h1, h2 } = scene(n);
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

const SIDE = 360;

const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/** A quadratic Bézier's point at t along one axis. */
const bezier = (a: number, c: number, b: number, t: number) => (1 - t) * (1 - t) * a + 2 * t * (1 - t) * c + t * t * b;

/**
 * The top edge of each hill by column, the same curves as the SVG's paths. Both segments of the
 * far hill and the first of the near one are even in x (x = their span × t); the near hill's
 * second segment runs from (240, h2 + 10) to (360, h2) around the mirrored control (360, h2 + 70),
 * where x = 360 − 120 (1 − t)².
 */
function hillTops(h1: number, h2: number): [Float64Array, Float64Array] {
  const far = new Float64Array(SIDE);
  const near = new Float64Array(SIDE);
  for (let x = 0; x < SIDE; x++) {
    const px = x + 0.5;
    far[x] = px < 180 ? bezier(h1, h1 - 70, h1, px / 180) : bezier(h1, h1 + 70, h1 - 20, (px - 180) / 180);
    near[x] = px < 240 ? bezier(h2, h2 - 50, h2 + 10, px / 240) : bezier(h2 + 10, h2 + 70, h2, 1 - Math.sqrt((SIDE - px) / 120));
  }
  return [far, near];
}

const cover = (edge: number) => (edge <= -0.5 ? 0 : edge >= 0.5 ? 1 : edge + 0.5);

/** Scene `n` as RGBA pixels, SIDE × SIDE, edges softened over a pixel. */
export function seedPicturePixels(n: number): Uint8Array {
  const { top, bottom, hill, sunX, sunY, h1, h2 } = scene(n);
  const [t, b, h] = [rgb(top), rgb(bottom), rgb(hill)];
  const [far, near] = hillTops(h1, h2);
  const data = new Uint8Array(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    const cy = y + 0.5;
    const sky = cy / SIDE;
    for (let x = 0; x < SIDE; x++) {
      const cx = x + 0.5;
      // sky, then the sun (white at 75 %), the far hill (55 %) and the near hill over it
      const sun = 0.75 * cover(34 - Math.sqrt((cx - sunX) * (cx - sunX) + (cy - sunY) * (cy - sunY)));
      const farHill = 0.55 * cover(cy - far[x]);
      const nearHill = cover(cy - near[x]);
      const i = (y * SIDE + x) * 4;
      for (let k = 0; k < 3; k++) {
        let c = t[k] + (b[k] - t[k]) * sky;
        c += (255 - c) * sun;
        c += (h[k] - c) * farHill;
        c += (h[k] - c) * nearHill;
        data[i + k] = Math.round(c);
      }
      data[i + 3] = 255;
    }
  }
  return data;
}

/** Scene `n` as a JPEG of SIDE × SIDE (about 10 kB). */
export function seedPictureJpeg(n: number): Buffer {
  return encodeJpeg({ width: SIDE, height: SIDE, data: seedPicturePixels(n) }, 82).data;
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
const photos = new Map<number, Buffer>();

function cached(store: Map<number, Buffer>, n: number, make: (n: number) => Buffer): Buffer {
  let made = store.get(n);
  if (!made) {
    made = make(n);
    store.set(n, made);
  }
  return made;
}

/** Scene `n` as a JPEG, encoded once (about 30 ms) and kept. */
export const seedPhoto = (n: number): Buffer => cached(photos, n, seedPictureJpeg);

export default async function seedPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/files/seed/:file', async (req, reply) => {
    const picture = /^post-(\d{1,3})\.svg$/.exec(req.params.file);
    const photo = /^post-(\d{1,3})\.jpg$/.exec(req.params.file);
    const voice = /^voice-(\d)\.wav$/.exec(req.params.file);
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    if (picture && Number(picture[1]) < SEED_PICTURE_COUNT) {
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(seedPictureSvg(Number(picture[1])));
    }
    if (photo && Number(photo[1]) < SEED_PICTURE_COUNT) return reply.type('image/jpeg').send(seedPhoto(Number(photo[1])));
    if (voice && Number(voice[1]) >= 1 && Number(voice[1]) <= SEED_VOICE_COUNT) {
      return reply.type('audio/wav').send(cached(voices, Number(voice[1]), (n) => seedVoiceWav(n)));
    }
    return answerNotFound(reply);
  });
}
