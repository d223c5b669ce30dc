/** Small parts of the chat: links in text, the sticker set, voice files, the "more" panel, times. */
import { describe, expect, it } from 'vitest';
import { chatTimeText, conversationTimeText, needsTimeSeparator } from '@/app/page/msg/widgets/time_text';
import { STICKER_PACKAGES, stickerOf, stickerPath, stickerUrl } from './stickers/sticker_manifest';
import { downsample, encodeWav, joinChunks } from '@/platform/audio/wav';
import { linkParts } from './widgets/text_content';
import { moreItems } from './widgets/more_panel';
import { pictureBox } from './widgets/message_row';

describe('links in a text message', () => {
  it.each<[string, string, Array<[string, string?]>]>([
    ['an https address', '看看 https://soravel.cn/e?id=1 吧', [['看看 '], ['https://soravel.cn/e?id=1', 'https://soravel.cn/e?id=1'], [' 吧']]],
    ['an http address ending a sentence', '地址http://a.cn/x。', [['地址'], ['http://a.cn/x', 'http://a.cn/x'], ['。']]],
    ['trailing punctuation', 'go https://a.cn/x).', [['go '], ['https://a.cn/x', 'https://a.cn/x'], [').']]],
    ['a javascript: address stays text', 'javascript:alert(1)', [['javascript:alert(1)']]],
    ['a bare host stays text', 'www.example.com', [['www.example.com']]],
    ['markup stays text', '<b>hi</b> [x](https://a.cn)', [['<b>hi</b> [x]('], ['https://a.cn', 'https://a.cn/'], [')']]],
  ])('%s', (_what, text, parts) => {
    expect(linkParts(text).map((p) => (p.href ? [p.text, p.href] : [p.text]))).toEqual(parts);
  });
});

describe('the sticker set', () => {
  it('holds three packages of eight, each name found by itself', () => {
    expect(STICKER_PACKAGES.map((p) => [p.id, p.stickers.length])).toEqual([
      [4350, 8],
      [4351, 8],
      [4352, 8],
    ]);
    // Compares by identity, so a name used in two packages would fail here: the lookup can return
    // only one of the two objects.
    for (const p of STICKER_PACKAGES) for (const s of p.stickers) expect(stickerOf(s.name)).toBe(s);
  });

  it.each([
    ['yz00', 'assets/custom_face_resource/4350/yz00@2x.png'],
    ['ys03', 'assets/custom_face_resource/4351/ys03@2x.png'],
    ['gcs07', 'assets/custom_face_resource/4352/gcs07@2x.png'],
    ['gcs_yz', 'assets/custom_face_resource/4352/gcs_yz@2x.png'],
    ['assets/custom_face_resource/4350/yz01@2x.png', 'assets/custom_face_resource/4350/yz01@2x.png'],
    ['smile', 'smile@2x.png'],
  ])('puts the path of %s at %s', (name, path) => {
    expect(stickerPath(name)).toBe(path);
  });

  // Unlike stickerPath, which still builds a path for an unknown name, stickerUrl must give null
  // for whatever is not in the set, including values that are not strings.
  it.each(['yz08', '../../etc/passwd', 'javascript:alert(1)', '', 42, null])('draws nothing for %j', (name) => {
    expect(stickerUrl(name)).toBeNull();
  });

  it('draws our file for a name of the set', () => {
    // The address differs from the path in the message: it starts at the site root and ends in
    // .svg instead of .png.
    expect(stickerUrl('ys01')).toBe('/assets/custom_face_resource/4351/ys01@2x.svg');
  });
});

describe('voice files', () => {
  it('writes a 16-bit mono WAV header and clips the samples', () => {
    const view = new DataView(encodeWav(new Float32Array([0, 1, -1, 2]), 16_000));
    const text = (at: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(at + i)));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Reads channels, sample rate, bits per sample and data length at their fixed header offsets,
    // little-endian; four samples of two bytes make the length 8.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([1, 16_000, 16, 8]);
    // Samples start after the 44-byte header. The two ends scale differently, 1 to 32767 and -1 to
    // -32768, and the out-of-range 2 is clipped to 32767 instead of wrapping round.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767]);
  });

  it('joins chunks and averages them down to the voice rate', () => {
    const joined = joinChunks([new Float32Array([1, 1, 1]), new Float32Array([0, 0, 0])]);
    // 48000 to 16000 is a ratio of 3, so each output sample is the mean of three inputs: 1, 1, 1
    // gives 1 and 0, 0, 0 gives 0.
    expect([...downsample(joined, 48_000, 16_000)]).toEqual([1, 0]);
    // With equal rates the very same array comes back, not a copy, so a caller that changes the
    // result changes its input.
    expect(downsample(joined, 16_000, 16_000)).toBe(joined);
  });
});

describe('the chat’s small rules', () => {
  it('offers the picture to everyone and the call, gift and skills to member peers only', () => {
    expect(moreItems(true).map((i) => i.title)).toEqual(['图片', '语音通话', '礼物', '技能']);
    expect(moreItems(false).map((i) => i.title)).toEqual(['图片']);
  });

  // An unknown size gets a 120 square, and a small picture keeps its size. 3000x2000 shrinks by 20
  // to 150x100. 400x1600 shrinks by 8 to a height of 200, where the width would be 50 but is held
  // at 60, so very narrow pictures lose their proportions.
  it.each([
    [undefined, undefined, { width: 120, height: 120 }],
    [3000, 2000, { width: 150, height: 100 }],
    [400, 1600, { width: 60, height: 200 }],
    [80, 60, { width: 80, height: 60 }],
  ])('draws a %sx%s picture in %j', (w, h, box) => {
    expect(pictureBox(w, h)).toEqual(box);
  });

  it('writes times by how long ago they were', () => {
    // Months count from 0, so 5 is June; passing a fixed now keeps the expected labels independent
    // of the day the test runs.
    const now = new Date(2026, 5, 10, 15, 0);
    const at = (d: number, h: number, m = 5) => new Date(2026, 5, d, h, m).getTime();
    // The label coarsens with age: the time for the same day, then yesterday, the weekday at four
    // days back, and month and day at nine.
    expect([conversationTimeText(at(10, 9), now), conversationTimeText(at(9, 23), now), conversationTimeText(at(6, 8), now), conversationTimeText(at(1, 8), now)]).toEqual(['09:05', '昨天', '星期六', '6月1日']);
    expect(conversationTimeText(new Date(2025, 11, 31).getTime(), now)).toBe('2025/12/31');
    expect([chatTimeText(at(10, 9), now), chatTimeText(at(9, 23), now), chatTimeText(new Date(2024, 0, 2, 8, 0).getTime(), now)]).toEqual(['09:05', '昨天 23:05', '2024年1月2日 08:00']);
    // A first message has no predecessor and gets a separator; after that the gap must reach
    // 300000 ms, five minutes, with the limit itself included.
    expect([needsTimeSeparator(null, 0), needsTimeSeparator(0, 299_999), needsTimeSeparator(0, 300_000)]).toEqual([true, false, true]);
  });
});
