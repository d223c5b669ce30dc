/*
 * Checks how the text editor takes its arguments, limits typing and hands its text back.
 * Navigation and toasts are faked, so going back just records the value passed. The open helper
 * builds the logic and runs onInit, which must come before typing because it sets the limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));

const { Nav } = await import('@/common/kit');
const { EditNicknameLogic } = await import('./logic');

let backWith: unknown[] = [];
beforeEach(() => {
  toasts.length = 0;
  backWith = [];
  vi.spyOn(Nav, 'back').mockImplementation((result?: unknown) => {
    backWith.push(result);
    return true;
  });
});
afterEach(() => vi.restoreAllMocks());

function open(args?: Record<string, unknown>, query: Record<string, string> = {}) {
  const logic = new EditNicknameLogic(args === undefined ? undefined : { args, query });
  logic.onInit();
  return logic;
}

describe('the text editor', () => {
  it('opens with its defaults without arguments, and takes the given ones (a query wins for numbers)', () => {
    const plain = open();
    expect([plain.state.title, plain.state.key, plain.state.maxNum, plain.state.maxLines, plain.textController.text]).toEqual(['设置昵称', 'nickname', 16, 1, '']);
    // The query's '40' beats the argument 50 for maxNum, while maxLines is absent from the query
    // and stays 3.
    const sign = open({ title: '设置个性签名', content: '你好', key: 'bio', maxNum: 50, maxLines: 3 }, { maxNum: '40' });
    expect([sign.state.title, sign.state.key, sign.state.maxNum, sign.state.maxLines, sign.textController.text]).toEqual(['设置个性签名', 'bio', 40, 3, '你好']);
  });

  it('keeps at most maxNum characters (emoji count once) and no line break on one line', () => {
    const logic = open({ maxNum: 3 });
    logic.setText('一二三四');
    expect(logic.textController.text).toBe('一二三');
    // Each of these emoji takes two UTF-16 units, so cutting by string length would keep one and a
    // half of them.
    logic.setText('😀😀😀😀');
    expect(logic.textController.text).toBe('😀😀😀');
    logic.setText('a\nb');
    expect(logic.textController.text).toBe('ab');
  });

  it('hands back the text unchanged, blanks too, and refuses an empty field', () => {
    const logic = open();
    // Nothing was typed, so this toasts and stays; the two spaces below are not empty and go back
    // untrimmed.
    logic.save();
    expect([toasts, backWith]).toEqual([['请输入内容'], []]);
    logic.setText('  ');
    logic.save();
    expect(backWith).toEqual(['  ']);
  });
});
