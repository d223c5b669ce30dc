/*
 * Tests the PIN screen's logic over a fake store and a log of outside effects. Each scenario
 * enters text as the field would, submits, and compares the log, the stored PIN and the state left
 * behind. Because the effects share one array, their order is checked along with their presence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pinDigits, TeenagersPasswordLogic } from './logic';
import { textsOfType } from './state';

const toasts: string[] = [];
// vi.mock is hoisted above the declaration of toasts. That works because the array is touched when
// showToast is called, not when the factory runs.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));
// Emptied in place, since the mocked showToast keeps pushing to this same array.
beforeEach(() => void (toasts.length = 0));

/** A PIN screen over a fake store that keeps the PIN as the real one keeps its hash. */
function screen(type: number, storedPin = '') {
  let stored = storedPin;
  const log: string[] = [];
  const logic = new TeenagersPasswordLogic(
    {
      // With nothing stored every PIN is refused, even an empty one.
      check: async (pin) => stored !== '' && pin === stored,
      // Assigns first, then logs whether a PIN was set or removed, without the digits.
      store: async (pin) => void ((stored = pin), log.push(pin === '' ? 'store:none' : 'store:pin')),
      imLogout: async () => void log.push('im logout'),
      replaceAll: (route) => void log.push(`go ${route}`),
      snackbar: (title, message) => void log.push(`snack ${title}/${message}`),
    },
    type,
  );
  // Goes through setEntry, so the text is filtered by pinDigits before submit sees it.
  const enter = async (text: string) => {
    logic.setEntry(text);
    await logic.submit();
  };
  return { logic, log, enter, stored: () => stored };
}

describe('the PIN field', () => {
  // In the second row the spaces go first, giving 12345, and the cut to four leaves 1234. The
  // third is a digit outside 0-9, which \D removes.
  it.each([
    ['12a3', '123'],
    [' 1 2 3 4 5', '1234'],
    ['٣', ''],
    ['', ''],
  ])('keeps the digits of %j: %j', (text, digits) => expect(pinDigits(text)).toBe(digits));
});

describe('TeenagersPasswordLogic.submit', () => {
  // These entries are stopped before any type-specific step: ' 12 ' is filtered to '12', which is
  // shorter than four.
  it.each([
    [0, '', '请输入密码'],
    [1, '', '请输入密码'],
    [2, '12', '请输入四位数密码'],
    [0, '123', '请输入四位数密码'],
    [1, ' 12 ', '请输入四位数密码'],
  ])('type %i with %j: toast %s, nothing changes and the entry stays', async (type, text, toast) => {
    const s = screen(type, '1234');
    await s.enter(text);
    expect(toasts).toEqual([toast]);
    expect(s.log).toEqual([]);
    expect(s.logic.state.entry).toBe(pinDigits(text));
  });

  it('choosing and repeating the same PIN stores it, leaves IM, then shows teenager mode alone', async () => {
    const s = screen(1);
    await s.enter('1234');
    expect(s.logic.state.type).toBe(2);
    expect(s.logic.state.entry).toBe('');
    expect(textsOfType(s.logic.state.type).heading).toBe('确认密码');
    await s.enter('1234');
    // The order matters: the mode is stored before IM is left, and the route changes last. The
    // fake logout settles at once, so the three-second limit is not waited out.
    expect(s.log).toEqual(['store:pin', 'im logout', 'go /teenagers']);
    expect(s.stored()).toBe('1234');
  });

  it('a different repetition asks for a new PIN from the start', async () => {
    const s = screen(1);
    await s.enter('1234');
    await s.enter('4321');
    expect(s.log).toEqual(['snack 两次输入密码不一致/请重新设置']);
    expect(s.logic.state.type).toBe(1);
    expect(textsOfType(s.logic.state.type).heading).toBe('设置独立密码');
    // the first entry is forgotten: repeating it again does not store anything
    await s.enter('4321');
    // After the mismatch 4321 counts as a new first entry, so the 1234 that follows differs from
    // it and nothing is stored.
    expect(s.logic.state.type).toBe(2);
    await s.enter('1234');
    expect(s.stored()).toBe('');
  });

  // The columns are the case's name, the stored PIN, the entry, the expected log and the PIN
  // stored afterwards.
  it.each([
    ['the right PIN turns the mode off and opens the app alone', '1234', '1234', ['store:none', 'go /application'], ''],
    ['a wrong PIN is refused and cleared', '1234', '0000', ['snack 密码错误/请重新输入'], '1234'],
    ['with no PIN stored every entry is wrong', '', '1234', ['snack 密码错误/请重新输入'], ''],
  ])('type 0: %s', async (_, stored, entry, log, after) => {
    const s = screen(0, stored);
    await s.enter(entry);
    expect(s.log).toEqual(log);
    expect(s.stored()).toBe(after);
    expect(s.logic.state.entry).toBe('');
  });

  it('closing the screen forgets the first entry and the field', async () => {
    const s = screen(1);
    await s.enter('1234');
    s.logic.setEntry('12');
    s.logic.onClose();
    expect(s.logic.state.entry).toBe('');
    // TypeScript's private fields are ordinary properties at run time, so the serialised logic
    // would reveal a first entry still held.
    expect(JSON.stringify(s.logic)).not.toContain('1234');
  });
});
