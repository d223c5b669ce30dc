/*
 * Drives RecordLogic through recording, stopping, re-recording, saving and closing, with fakes for
 * the microphone, recorder, player and upload. open() builds the logic on those fakes and calls
 * onInit; the fakes log what they were asked into module-level arrays that beforeEach empties, and
 * the cases compare these with logic.state. Vitest's fake clock drives the ticks and the
 * timestamps in file names. Each case first advances it by 0 ms, because onInit starts
 * getCachePath without waiting and there is no recorder until its promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// vi.mock is hoisted above the array, so the factory touches toasts only inside showToast, which
// runs after the array is initialised.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));

const { Nav } = await import('@/common/kit');
const { RecordLogic } = await import('./logic');
type Deps = ConstructorParameters<typeof RecordLogic>[0];

function fakeRecorder() {
  // 0 means not running. The fake clock begins at the real current time, so a start never stores 0
  // itself.
  let startedAt = 0;
  return {
    started: 0,
    cancelled: 0,
    async start() {
      this.started += 1;
      startedAt = Date.now();
    },
    async stop() {
      const durationMs = Date.now() - startedAt;
      startedAt = 0;
      return { blob: new Blob([new Uint8Array(44)], { type: 'audio/wav' }), durationMs };
    },
    cancel() {
      this.cancelled += 1;
      startedAt = 0;
    },
    elapsedMs: () => (startedAt > 0 ? Date.now() - startedAt : 0),
  };
}

let recorders: ReturnType<typeof fakeRecorder>[];
let granted: boolean;
let asked: boolean[];
let saved: string[];
let backWith: unknown[];

/**
 * Overrides are spread last, so a case replaces just the dependency it wants to watch.
 */
function open(over: Deps = {}) {
  const logic = new RecordLogic({
    recorder: () => {
      const r = fakeRecorder();
      // Kept in creation order: recorders[0] comes from onInit, and resetRecord adds another.
      recorders.push(r);
      return r;
    },
    microphone: async (showUi) => {
      asked.push(showUi);
      return granted;
    },
    player: () => ({ play: async () => undefined, stop: async () => undefined, pause: () => undefined, onComplete: () => undefined }),
    userId: async () => '7',
    upload: async () => 'http://localhost/files/uploads/a.wav',
    saveAudio: async (url) => void saved.push(url),
    objectUrl: () => 'blob:x',
    revokeObjectUrl: () => undefined,
    ...over,
  });
  logic.onInit();
  return logic;
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  recorders = [];
  granted = true;
  asked = [];
  saved = [];
  backWith = [];
  vi.spyOn(Nav, 'back').mockImplementation((result?: unknown) => {
    backWith.push(result);
    return true;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the voice recorder', () => {
  it('counts one tick a second, refuses to stop before 6 and keeps recording, then stops with the tick count', async () => {
    const logic = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.filePath).toMatch(/^rec-7-\d+\.wav$/);
    await logic.startRecord();
    await vi.advanceTimersByTimeAsync(5000);
    // Ticks fall at 1000, 2000, up to 5000 ms, so the count is 5, one below MIN_SECONDS. The stop
    // below is refused before the timer is touched, which lets the sixth tick arrive.
    expect(logic.state.ticks).toBe(5);
    await logic.stopRecord();
    expect([toasts, logic.state.recording]).toEqual([['录音时间不足6秒'], true]);
    await vi.advanceTimersByTimeAsync(1000);
    await logic.stopRecord();
    // The label comes from the tick count, not from the durationMs the recorder returns.
    expect([logic.state.recording, logic.state.durationLabel, logic.state.recorded?.name, logic.state.recorded?.type]).toEqual([
      false,
      '6s',
      logic.filePath,
      'audio/wav',
    ]);
    // the timer is gone
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.state.ticks).toBe(6);
  });

  it('stops by itself at 30 s', async () => {
    const logic = open();
    await vi.advanceTimersByTimeAsync(0);
    await logic.startRecord();
    // The 30th tick calls stopRecord, which clears the interval before its first await, so the
    // 31st second adds nothing.
    await vi.advanceTimersByTimeAsync(31_000);
    expect([logic.state.recording, logic.state.durationLabel]).toEqual([false, '30s']);
  });

  it('only reads the permission first, and asks without recording when it is not granted', async () => {
    granted = false;
    const logic = open();
    await vi.advanceTimersByTimeAsync(0);
    await logic.startRecord();
    // The silent read comes first, then the request with UI. startRecord returns after asking,
    // even if the answer were yes, so the recorder stays unstarted.
    expect([asked, recorders[0].started, logic.state.recording]).toEqual([[false, true], 0, false]);
  });

  it('re-records into a new file and saves that one once, closing with its address', async () => {
    const upload = vi.fn(async (file: File) => `http://localhost/files/uploads/${file.name}`);
    const logic = open({ upload });
    await vi.advanceTimersByTimeAsync(0);
    await logic.startRecord();
    await vi.advanceTimersByTimeAsync(7000);
    await logic.stopRecord();
    const first = logic.filePath;
    await vi.advanceTimersByTimeAsync(5);
    await logic.resetRecord();
    expect([logic.state.recorded, logic.state.durationLabel, recorders.length]).toEqual([null, '', 2]);
    expect(logic.filePath).not.toBe(first);
    await logic.startRecord();
    await vi.advanceTimersByTimeAsync(8000);
    await logic.stopRecord();
    // The first call sets state.saving before it awaits anything, so the second one returns at
    // once and a single upload goes out.
    await Promise.all([logic.save(), logic.save()]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0].name).toBe(logic.filePath);
    expect([saved, backWith]).toEqual([[`http://localhost/files/uploads/${logic.filePath}`], [`http://localhost/files/uploads/${logic.filePath}`]]);
  });

  it('releases the recorder and stops the timer when the page closes mid-recording', async () => {
    const logic = open();
    await vi.advanceTimersByTimeAsync(0);
    await logic.startRecord();
    await vi.advanceTimersByTimeAsync(3000);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    // onClose cancels the recorder and clears the interval, so the count stays at 3. It does not
    // navigate, hence the empty backWith.
    expect([recorders[0].cancelled, logic.state.ticks, backWith]).toEqual([1, 3, []]);
  });
});
