/**
 * Voice introductions of the seeded members, synthesised on request as short WAV files (16 kHz,
 * 16-bit mono: a few soft tones with a fade), so a fresh database plays voices without any stored
 * file: GET /files/voice/seed-<n>.wav. Each seeded voice has its own tune and length.
 */

export const VOICE_RATE = 16_000;

/** Seconds of the n-th seeded voice (n from 1). */
export function seedVoiceSeconds(n: number): number {
  return 6 + ((n * 5) % 9);
}

export function seedVoicePath(n: number): string {
  return `/files/voice/seed-${String(n).padStart(2, '0')}.wav`;
}

/** The seed number a voice file name stands for, or null. */
export function seedVoiceNumber(file: string): number | null {
  const m = /^seed-(\d{2})\.wav$/.exec(file);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= 20 ? n : null;
}

const SCALE = [262, 294, 330, 349, 392, 440, 494, 523];

/** A WAV file of `seconds` of tones picked by `n`. */
export function synthVoice(n: number, seconds = seedVoiceSeconds(n)): Buffer {
  const samples = Math.round(seconds * VOICE_RATE);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(VOICE_RATE, 24);
  out.writeUInt32LE(VOICE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  const noteLength = Math.round(VOICE_RATE * 0.5);
  for (let i = 0; i < samples; i++) {
    const note = Math.floor(i / noteLength);
    const freq = SCALE[(note * (n + 2) + n) % SCALE.length];
    const inNote = (i % noteLength) / noteLength;
    const envelope = Math.min(1, inNote * 10) * Math.min(1, (1 - inNote) * 4);
    const fade = Math.min(1, (samples - i) / VOICE_RATE);
    const value = Math.sin((2 * Math.PI * freq * i) / VOICE_RATE) * 0.3 * envelope * fade;
    out.writeInt16LE(Math.round(value * 0x7fff), 44 + i * 2);
  }
  return out;
}
