/*
 * Checks the feedback form from loading its types to closing the page, with loading, uploading,
 * sending, toasts and closing all faked. The cases follow the path of a submit: the text is
 * checked first, pictures are uploaded next, their addresses go out with the text and type, and
 * the page closes last. Failure cases show that a stop along the way keeps the text and pictures
 * for another try. The setup helper builds a new logic and new fakes for each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFormDeps, pngAsset as png, type FakeUpload } from '@/common/widgets/picture_form_fakes';
import { UPLOAD_FAILED_TEXT } from '@/services/upload';
import { EMPTY_FEEDBACK_TEXT, FeedBackLogic, type FeedBackDeps } from './logic';
import { FeedBackState } from './state';

/**
 * The values 1 and 4 differ from the list positions 0 and 1, so sending a position instead of a
 * value would fail the tests.
 */
const TYPES = [
  { value: 1, desc: '功能异常' },
  { value: 4, desc: '其他问题' },
];

/**
 * Starts onInit without waiting for it, so the types may still be loading when this returns; tests
 * that depend on the type wait for loadingState. Overrides are spread last and win over the fakes.
 */
function setup(over: Partial<FeedBackDeps> = {}, upload?: FakeUpload) {
  const deps = { loadTypes: vi.fn(async () => TYPES), ...fakeFormDeps(upload), ...over };
  const logic = new FeedBackLogic(new FeedBackState(), deps);
  logic.onInit();
  return { logic, deps };
}

describe('FeedBackLogic', () => {
  it('selects the first type once they arrive; a failed list still shows the form and sends type 0', async () => {
    const { logic } = setup();
    // Here true means that loading has ended, and the failed list below reaches it as well.
    await vi.waitFor(() => expect(logic.state.loadingState).toBe(true));
    expect(logic.state.selectedType).toEqual(TYPES[0]);
    logic.select(TYPES[1]);
    expect(logic.state.selectedType).toEqual(TYPES[1]);

    const failed = setup({ loadTypes: vi.fn(async () => Promise.reject(new Error('500'))) });
    await vi.waitFor(() => expect(failed.logic.state.loadingState).toBe(true));
    expect(failed.logic.state.feedbackTypeList).toEqual([]);
    failed.logic.setText('打不开');
    await failed.logic.handleSubmit();
    // The list stayed empty, so there was no type to preselect and 0 is sent in its place.
    expect(failed.deps.send).toHaveBeenCalledWith({ problemDescription: '打不开', feedbackType: 0 });
  });

  it('checks the text before anything: empty text toasts, uploads and sends nothing', async () => {
    const { logic, deps } = setup();
    // A picture is attached to show that the text check comes first: even with one waiting,
    // nothing is uploaded.
    logic.pictures.assets = [png()];
    await logic.handleSubmit();
    expect(deps.toast).toHaveBeenCalledWith(EMPTY_FEEDBACK_TEXT);
    expect(deps.loading.show).not.toHaveBeenCalled();
    expect(deps.pictures.upload).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('sends spaces-only text as "" and no "urls" key without pictures, then closes', async () => {
    const { logic, deps } = setup();
    await vi.waitFor(() => expect(logic.state.loadingState).toBe(true));
    // Three spaces count as text and pass the empty check; trimming comes afterwards, so the
    // description is sent as ''.
    logic.setText('   ');
    await logic.handleSubmit();
    expect(deps.send).toHaveBeenCalledWith({ problemDescription: '', feedbackType: 1 });
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('uploads the pictures first and sends their addresses in order, then closes', async () => {
    const order: string[] = [];
    // The fake send and close write their names into the same list as the upload, which turns the
    // order of the steps into something to compare.
    const { logic, deps } = setup({ send: vi.fn(async () => void order.push('send')), close: vi.fn(() => void order.push('close')) }, async (f) => {
      order.push('upload');
      // The position goes into the address, so a changed picture order would show in the request.
      return f.map((_, i) => `/files/uploads/${i}.png`);
    });
    await vi.waitFor(() => expect(logic.state.loadingState).toBe(true));
    logic.pictures.assets = [png('a.png'), png('b.png')];
    logic.setText('  闪退  ');
    await logic.handleSubmit();
    expect(order).toEqual(['upload', 'send', 'close']);
    expect(deps.send).toHaveBeenCalledWith({ problemDescription: '闪退', feedbackType: 1, urls: ['/files/uploads/0.png', '/files/uploads/1.png'] });
    expect(deps.loading.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['an upload fails', async () => Promise.reject(new Error('上传失败')), async () => undefined, false],
    ['an upload answers an empty address', async () => ['', '/files/uploads/1.png'], async () => undefined, false],
    ['the request fails', async (f: readonly File[]) => f.map(() => '/files/uploads/x.png'), async () => Promise.reject(new Error('40000')), true],
  ])('stays open with the text and pictures when %s', async (_name, upload, send, reachesSend) => {
    const { logic, deps } = setup({ send: vi.fn(send) }, upload as (files: readonly File[]) => Promise<string[]>);
    logic.pictures.assets = [png(), png()];
    logic.setText('留下的文字');
    await logic.handleSubmit();
    expect(deps.close).not.toHaveBeenCalled();
    expect(logic.textController.text).toBe('留下的文字');
    expect(logic.pictures.assets).toHaveLength(2);
    expect(logic.state.submitting).toBe(false);
    expect(deps.loading.dismiss).toHaveBeenCalled();
    // A rejected upload and an empty address both stop before sending, so send has 0 calls; in the
    // third case the uploads succeed and the request itself fails, after 1 call.
    expect(deps.send).toHaveBeenCalledTimes(reachesSend ? 1 : 0);
    // One empty address among good ones fails the whole upload, although the promise itself
    // resolved.
    if (_name === 'an upload answers an empty address') expect(deps.pictures.toast).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT);
  });

  it('ignores taps while its request runs', async () => {
    let release: () => void = () => undefined;
    // The request stays pending until release is called, which leaves the form in its submitting
    // state for the second tap.
    const send = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { logic, deps } = setup({ send });
    logic.setText('x');
    const first = logic.handleSubmit();
    expect(logic.state.submitting).toBe(true);
    // Awaiting this while the first request is pending also proves an early return: a second
    // request would wait on its own promise and the test would hang.
    await logic.handleSubmit();
    release();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the text within 300 characters', () => {
    const { logic } = setup();
    // 320 go in and 300 stay; this character is one UTF-16 unit, so the string length equals the
    // character count.
    logic.setText('字'.repeat(320));
    expect(logic.textController.text).toHaveLength(300);
  });
});
