/*
 * Checks the report form's logic and the picture picker it uses, with fakes in place of network,
 * toast, loading and navigation. The first group runs ReportLogic from onInit to handleSubmit and
 * looks at what was sent, whether the page closed and what stayed in the form. The second drives
 * PicturePickerController alone, with faked permissions, gallery and camera.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFormDeps, pngAsset as png, type FakeUpload } from '@/common/widgets/picture_form_fakes';
import { PicturePickerController, TOO_MANY_PICTURES_TEXT } from '@/common/widgets/picture_picker';
import { EMPTY_REPORT_TEXT, ReportLogic, type ReportDeps } from './logic';

/**
 * The values 1 and 3 differ from the places 0 and 1, so sending an index instead of the value
 * would fail the test below.
 */
const REASONS = [
  { value: 1, desc: '色情低俗' },
  { value: 3, desc: '骚扰辱骂' },
];

/**
 * What is given in over wins over the fakes. onInit has started the load but not waited for it, so
 * tests that need the reasons wait for loaded first. Of the two page arguments the logic reads
 * only id.
 */
function setup(over: Partial<ReportDeps> = {}, upload?: FakeUpload) {
  const deps = { loadReasons: vi.fn(async () => REASONS), ...fakeFormDeps(upload), ...over };
  const logic = new ReportLogic({ args: { id: '42', type: '1' } }, deps);
  logic.onInit();
  return { logic, deps };
}

describe('ReportLogic', () => {
  it('selects the first reason and reads the member id', async () => {
    const { logic } = setup();
    await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
    expect(logic.state.selected).toEqual(REASONS[0]);
    expect(logic.state.reportedId).toBe('42');
  });

  // All three trim to the empty string, so handleSubmit stops before any upload or sending.
  it.each([[''], ['   '], ['\n\t ']])('refuses the description %j with a toast and sends nothing', async (text) => {
    const { logic, deps } = setup();
    logic.setText(text);
    await logic.handleSubmit();
    expect(deps.toast).toHaveBeenCalledWith(EMPTY_REPORT_TEXT);
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('sends the trimmed text without "urls" when no picture is picked, then closes', async () => {
    const { logic, deps } = setup();
    // The load must end before select: its result sets the selection to the first reason and would
    // undo the choice of the second.
    await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
    logic.select(REASONS[1]);
    logic.setText('  骚扰  ');
    await logic.handleSubmit();
    expect(deps.send).toHaveBeenCalledWith({ problemDescription: '骚扰', reportType: 3, reportedMemberId: '42' });
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.loading.dismiss).toHaveBeenCalled();
  });

  it('sends the uploaded addresses in order', async () => {
    const { logic, deps } = setup();
    // Set directly, which skips the picker's permissions and source sheet.
    logic.pictures.assets = [png('a.png'), png('b.png')];
    logic.setText('x');
    await logic.handleSubmit();
    expect(deps.send).toHaveBeenCalledWith(expect.objectContaining({ urls: ['/files/uploads/0.png', '/files/uploads/1.png'] }));
  });

  // Each row gives a name, an upload and a send. In the second row one empty address out of two is
  // enough to count as a failed upload.
  it.each([
    ['an upload fails', async () => Promise.reject(new Error('上传失败')), async () => undefined],
    ['an upload answers an empty address', async () => ['', '/files/uploads/1.png'], async () => undefined],
    ['the report fails', async (f: readonly File[]) => f.map(() => '/files/uploads/x.png'), async () => Promise.reject(new Error('40000'))],
  ])('stays open with the text when %s', async (_name, upload, send) => {
    const { logic, deps } = setup({ send: vi.fn(send) }, upload as (files: readonly File[]) => Promise<string[]>);
    logic.pictures.assets = [png(), png()];
    logic.setText('留下的文字');
    await logic.handleSubmit();
    expect(deps.close).not.toHaveBeenCalled();
    expect(logic.textController.text).toBe('留下的文字');
    expect(logic.state.submitting).toBe(false);
    // In the first two rows the upload fails, so the report must not go out; only the last row
    // gets as far as send.
    if (_name !== 'the report fails') expect(deps.send).not.toHaveBeenCalled();
  });

  it('a second tap while the report is on its way sends nothing more', async () => {
    // Holds the resolver of the pending send, so the test decides when the first report ends.
    let release: () => void = () => undefined;
    const send = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { logic } = setup({ send });
    logic.setText('x');
    // Not awaited, since it can't finish before release. The second call returns at the submitting
    // check, so awaiting that one does not hang.
    const first = logic.handleSubmit();
    await logic.handleSubmit();
    release();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps the text within 300 characters', () => {
    const { logic } = setup();
    // 320 characters go in, 20 more than the limit.
    logic.setText('字'.repeat(320));
    expect(logic.textController.text).toHaveLength(300);
  });
});

describe('PicturePickerController', () => {
  // By default both permissions are granted and wait resolves at once, so no test sits through a
  // real delay; over replaces single fakes.
  const picker = (over = {}) => {
    const deps = {
      requestStoragePermission: vi.fn(async () => true),
      requestCameraPermission: vi.fn(async () => true),
      pickFromGallery: vi.fn(async () => [png('g1.png'), png('g2.png')]),
      takePhoto: vi.fn(async () => png('photo.png')),
      showSourceSheet: vi.fn(),
      toast: vi.fn(),
      wait: vi.fn(async () => undefined),
      ...over,
    };
    return { c: new PicturePickerController({ maxAssets: 3, deps }), deps };
  };

  it('with three pictures the add cell only toasts', () => {
    const { c, deps } = picker();
    // Three is the maxAssets given above, so the list is exactly full.
    c.assets = [png(), png(), png()];
    c.add();
    expect(deps.toast).toHaveBeenCalledWith(TOO_MANY_PICTURES_TEXT);
    expect(deps.showSourceSheet).not.toHaveBeenCalled();
  });

  it('a gallery pick replaces the list, a photo is appended, a refused permission opens nothing', async () => {
    const { c, deps } = picker();
    await c.fromGallery();
    expect(c.assets.map((a) => a.title)).toEqual(['g1.png', 'g2.png']);
    await c.fromCamera();
    expect(c.assets.map((a) => a.title)).toEqual(['g1.png', 'g2.png', 'photo.png']);
    // Removal goes by position: g1.png leaves and the others move up.
    c.remove(0);
    expect(c.assets.map((a) => a.title)).toEqual(['g2.png', 'photo.png']);
    // Refuses just the next request. The one takePhoto call counted below is from the earlier,
    // granted fromCamera.
    deps.requestCameraPermission.mockResolvedValueOnce(false);
    await c.fromCamera();
    expect(deps.takePhoto).toHaveBeenCalledTimes(1);
  });
});
