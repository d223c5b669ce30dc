/*
 * Holds the hand-written frame readers to the zod schemas they stand in for. Samples go through
 * `agrees`, which runs both readers and compares their values whenever the quick one answers. One
 * group of samples must be taken by hand, the other must come back null; together they pin the
 * length limits from both sides.
 */
import { describe, expect, it } from 'vitest';
import { Ops, quickRequestFrame, quickTextSend, RequestFrame } from './protocol';

const text = (t: string) => ({ type: 'text', text: t });
const send = { receiver: 'member_2', clientMsgId: 'abcd-1234_x', elem: text('你好') };

/** The hand-read frame takes only what the schema takes, and reads it to the same value. */
function agrees(read: (v: unknown) => unknown, schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }, value: unknown) {
  const quick = read(value);
  const parsed = schema.safeParse(value);
  // Skipped on null, so a declined value passes here whatever the schema makes of it. If the
  // schema refuses what the quick reader took, `parsed.data` is undefined and this fails.
  if (quick !== null) expect({ value, parsed: parsed.data }).toEqual({ value, parsed: quick });
  return quick !== null;
}

describe('the hand-read send frame', () => {
  it('reads the common text message as the schema does', () => {
    const taken = [
      send,
      { ...send, cloudCustomData: '{"a":1}' },
      { ...send, receiver: undefined, conversationId: 'c2c_member_2' },
      { ...send, conversationId: 'c2c_member_2', sender: 'member_1' },
      { ...send, extra: 'dropped', elem: { ...text('x'), extra: 1 } },
      { ...send, elem: text('长'.repeat(8000)), cloudCustomData: 'c'.repeat(1000), clientMsgId: 'i'.repeat(64) },
    ];
    // The JSON round trip drops keys set to undefined, as a real frame would.
    for (const data of taken) expect(agrees(quickTextSend, Ops.send, JSON.parse(JSON.stringify(data)))).toBe(true);
    expect(quickTextSend(send)).toEqual({ ...send, cloudCustomData: '' });
  });

  it('leaves every other shape to the schema', () => {
    // Not all of these are invalid: the image element is one the schema accepts.
    const left = [
      null,
      [],
      'send',
      {},
      { ...send, elem: text('') },
      { ...send, elem: text('长'.repeat(8001)) },
      { ...send, elem: { type: 'text', text: 5 } },
      { ...send, elem: { type: 'image', url: '/files/a.jpg' } },
      { ...send, elem: null },
      { ...send, receiver: 'member 2' },
      { ...send, receiver: null },
      { ...send, conversationId: 'member_2' },
      { ...send, clientMsgId: 'short' },
      { ...send, clientMsgId: 'i'.repeat(65) },
      { ...send, clientMsgId: 12345678 },
      { ...send, cloudCustomData: 'c'.repeat(1001) },
      { ...send, cloudCustomData: null },
      { ...send, sender: 's'.repeat(129) },
      { ...send, sender: 7 },
    ];
    for (const data of left) expect({ data, taken: agrees(quickTextSend, Ops.send, data) }).toEqual({ data, taken: false });
  });

  it('reads a request frame as the schema does, and leaves the doubtful ones to it', () => {
    for (const frame of [{ id: 0, op: 'send', data: send }, { id: 'a', op: 'ping' }, { id: 9, op: 'x'.repeat(40), data: null, more: 1 }]) {
      expect(agrees(quickRequestFrame, RequestFrame, frame)).toBe(true);
    }
    // 2 ** 53 is one above the largest safe integer.
    const left = [null, [], { op: 'ping' }, { id: -1, op: 'ping' }, { id: 1.5, op: 'ping' }, { id: 2 ** 53, op: 'ping' }, { id: '', op: 'ping' }, { id: 'i'.repeat(65), op: 'ping' }, { id: 1, op: '' }, { id: 1, op: 'x'.repeat(41) }, { id: 1, op: 3 }];
    for (const frame of left) expect({ frame, taken: agrees(quickRequestFrame, RequestFrame, frame) }).toEqual({ frame, taken: false });
  });
});
