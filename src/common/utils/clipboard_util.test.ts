/*
 * Checks both ways `copyText` can copy, the Clipboard API and the legacy copy command, by stubbing
 * the globals it reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard_util';

describe('copyText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the Clipboard API in a secure context', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    vi.stubGlobal('isSecureContext', true);
    expect(await copyText('wx_abc')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('wx_abc');
  });

  // The first case enters the API branch and its rejection is caught; the second never enters it.
  // Both end in the copy command.
  it.each([
    ['the API refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, true],
    ['there is no API (plain http)', {}, false],
  ])('falls back to the copy command when %s, leaving no text area behind', async (_case, nav, secure) => {
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('isSecureContext', secure);
    const copied: string[] = [];
    document.execCommand = vi.fn(() => {
      // The text is read while the command runs, because the text area is removed before
      // `copyText` resolves.
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? '');
      return true;
    });
    expect(await copyText('qq_123')).toBe(true);
    expect(copied).toEqual(['qq_123']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('reports a failed fallback', async () => {
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('isSecureContext', false);
    // The command signals failure by returning false rather than throwing, and that value is
    // passed through.
    document.execCommand = vi.fn(() => false);
    expect(await copyText('x')).toBe(false);
  });
});
