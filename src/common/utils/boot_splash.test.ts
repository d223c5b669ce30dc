/*
 * Holds the inline first-run script to the same answer as `AccountUtil`, since both read one
 * stored flag separately. The script text is built with the prefixed storage key, run against the
 * test page, and judged by the class it puts on the root element. The last test covers removal of
 * the copied dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountKeys, AccountUtil } from '@/common/utils/account_util';
import { KV_PREFIX, LocalKeyValueStore } from '@/platform/kv_store';
import { BOOT_AGREEMENT_ID, BOOT_FIRST_RUN_CLASS, dismissBootAgreement, firstRunCheck } from './boot_splash';

const check = firstRunCheck(KV_PREFIX + AccountKeys.firstOpen);
/**
 * `new Function` runs the text in global scope, so it reaches only `localStorage` and `document`,
 * as an inline script would.
 */
const runCheck = () => new Function(check)() as void;
const marked = () => document.documentElement.classList.contains(BOOT_FIRST_RUN_CLASS);

describe("index.html's first-run check", () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.classList.remove(BOOT_FIRST_RUN_CLASS);
  });
  afterEach(() => vi.restoreAllMocks());

  // the copy of the agreement shows exactly when the splash will show the dialog
  it.each([
    ['nothing stored (a fresh install)', null],
    ['"true"', 'true'],
    ['"false" (accepted)', 'false'],
    ['something else', 'yes'],
  ])('with %s stored agrees with the splash', async (_, stored) => {
    if (stored !== null) localStorage.setItem(KV_PREFIX + AccountKeys.firstOpen, stored);
    AccountUtil.box = new LocalKeyValueStore(localStorage);
    await AccountUtil.box.init();
    runCheck();
    // The expected value comes from the app, not the table: nothing stored gives true on both
    // sides, "yes" gives false on both.
    expect(marked()).toBe(await AccountUtil.getAppIsFirstOpen());
  });

  it('storage that cannot be read shows no copy and throws nothing', () => {
    // The read throws before the class is added, so the script's own catch leaves the page
    // unmarked.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(runCheck).not.toThrow();
    expect(marked()).toBe(false);
  });

  it('the dialog removes the copy; with none there it does nothing', () => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${BOOT_AGREEMENT_ID}"></div>`);
    dismissBootAgreement();
    expect(document.getElementById(BOOT_AGREEMENT_ID)).toBeNull();
    expect(dismissBootAgreement).not.toThrow();
  });
});
