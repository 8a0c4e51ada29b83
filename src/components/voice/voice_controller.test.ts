import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { createMemoryPlatform, MEMORY_TEMP_DIR, type MemoryPlatform } from '../../platform/memory';
import { circleDiameter, levelOf, statusText, VoiceController, type VoiceState } from './voice_controller';

/**
 * Fixed so that the controller, which names the file from its clock, yields a path the tests can
 * predict.
 */
const NOW = 1_700_000_000_000;
const RECORDING = `${MEMORY_TEMP_DIR}/voice_${NOW}.wav`;
/** A WAV header and a little sound. */
const SPEECH = new Uint8Array(44 + 3200).fill(7);

interface Harness {
  platform: MemoryPlatform;
  controller: VoiceController;
  texts: string[];
  /** What recognition was given, and the files while it ran. */
  heard: { bytes: number; files: string[] }[];
  close: () => void;
}

/**
 * Passing undefined for the recogniser selects the default answer. The options are spread last, so
 * a test can replace the recorded bytes.
 */
function setUp(recognise: (wav: Uint8Array) => Promise<string> = async () => '一加一等于几', options: Parameters<typeof createMemoryPlatform>[0] = {}): Harness {
  const platform = createMemoryPlatform({ recordingBytes: SPEECH, ...options });
  const texts: string[] = [];
  const heard: Harness['heard'] = [];
  const controller = new VoiceController({
    recorder: platform.recorder,
    files: platform.files,
    recognise: (wav) => {
      // The file list is taken before the answer is produced, so it shows the disk during
      // recognition.
      heard.push({ bytes: wav.length, files: platform.storedFiles() });
      return recognise(wav);
    },
    onText: (text) => texts.push(text),
    now: () => NOW,
  });
  // Starting only launches the asynchronous permission check and recorder start, so tests settle
  // before they expect the recording phase.
  controller.start();
  const close = () => controller.stop();
  return { platform, controller, texts, heard, close };
}

/** Lets the pending promises run (the timers are fake). */
async function settle(): Promise<void> {
  // Twenty microtask turns leave room for the controller's chain of awaits; no timer moves here,
  // so the second count stays put.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const phase = (h: Harness): Pick<VoiceState, 'phase' | 'error'> => ({ phase: h.controller.state.phase, error: h.controller.state.error });

beforeEach(() => {
  // Must come before the controller creates its interval, or the seconds would run in real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recognition', () => {
  const cases: Array<[string, () => Promise<string>, string[], string | null]> = [
    // name, recognition, texts returned to the caller, error shown
    ['the text comes back trimmed', async () => '  一加一等于几 \n', ['一加一等于几'], null],
    ['an empty answer asks to speak again', async () => '', [], '没听清楚，再说一次吧'],
    ['a blank answer asks to speak again', async () => ' \n\t', [], '没听清楚，再说一次吧'],
    ['a server failure shows its message', async () => { throw new ApiException('服务器还没有配置语音识别', false); }, [], '服务器还没有配置语音识别'],
    ['a network failure shows its message', async () => { throw new ApiException('连不上服务器，请检查网络', true); }, [], '连不上服务器，请检查网络'],
  ];
  test.each(cases)('%s; the recording is removed afterwards', async (_name, recognise, texts, error) => {
    const h = setUp(recognise);
    await settle();
    expect(phase(h)).toEqual({ phase: 'recording', error: null });
    await h.controller.finish();
    expect(h.heard).toEqual([{ bytes: SPEECH.length, files: [RECORDING] }]);
    expect(h.texts).toEqual(texts);
    // After a good answer the phase is left out of the check: the controller hands over the text
    // and stays in "recognizing", since the sheet is about to close.
    if (error !== null) expect(phase(h)).toEqual({ phase: 'error', error });
    expect(h.platform.storedFiles()).toEqual([]);
  });

  test('a recording of no sound is not sent', async () => {
    // Exactly the 44 header bytes, the largest length still counted as silence. The controller
    // gives up before writing, so no file is ever made.
    const h = setUp(undefined, { recordingBytes: new Uint8Array(44) });
    await settle();
    await h.controller.finish();
    expect(phase(h)).toEqual({ phase: 'error', error: '没有录到声音' });
    expect(h.heard).toEqual([]);
    expect(h.platform.storedFiles()).toEqual([]);
  });

  test('a full disk is a recording failure and leaves no file', async () => {
    const h = setUp(undefined, { diskFull: true });
    await settle();
    await h.controller.finish();
    expect(h.controller.state.phase).toBe('error');
    // The prefix shows that a failed save is reported as a recording failure, not as a recognition
    // one.
    expect(h.controller.state.error).toMatch(/^录音失败：no space left on device/);
    expect(h.platform.storedFiles()).toEqual([]);
  });

  test('closing the sheet during recognition drops the late answer and still removes the recording', async () => {
    let answer!: (text: string) => void;
    const h = setUp(() => new Promise<string>((resolve) => (answer = resolve)));
    await settle();
    const finishing = h.controller.finish();
    // Lets stopping, writing and reading back finish, so that the recogniser has been called and
    // "answer" is assigned before it is used.
    await settle();
    expect(h.controller.state.phase).toBe('recognizing');
    // Taken before closing: the equal version later proves that neither the closing nor the late
    // answer notified anyone.
    const notified = h.controller.version;
    h.close();
    answer('太晚了');
    // finish() resolves only after its cleanup, so the file check below has to wait for it.
    await finishing;
    expect(h.texts).toEqual([]);
    expect(h.controller.version).toBe(notified);
    expect(h.platform.storedFiles()).toEqual([]);
  });

  test('a tap while recognising does nothing', async () => {
    let answer!: (text: string) => void;
    const h = setUp(() => new Promise<string>((resolve) => (answer = resolve)));
    await settle();
    const first = h.controller.finish();
    await settle();
    // Returns at once, because the phase is no longer "recording" and the first call has already
    // taken the recording.
    await h.controller.finish();
    answer('好');
    await first;
    expect(h.heard).toHaveLength(1);
    expect(h.texts).toEqual(['好']);
  });
});

describe('recording', () => {
  test('the count runs each second and the recording finishes by itself at the 90th', async () => {
    const h = setUp();
    await settle();
    // 89 ticks, one short of the limit, so nothing has been sent yet.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(h.controller.state).toMatchObject({ phase: 'recording', elapsed: 89 });
    expect(statusText(h.controller.state)).toBe('我在听… 89 秒');
    expect(h.heard).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // The 90th tick calls finish() without awaiting it, so its promises need a chance to run.
    await settle();
    expect(h.heard).toHaveLength(1);
    expect(h.texts).toEqual(['一加一等于几']);
    await vi.advanceTimersByTimeAsync(5_000);
    // finish() cleared the interval, so five more seconds leave the count at 90 instead of 95.
    expect(h.controller.state.elapsed).toBe(90);
  });

  test('loudness readings set the level', async () => {
    const h = setUp();
    await settle();
    const levels: number[] = [];
    // With (dBFS + 50) / 50, -60 gives -0.2 and is clamped to 0, -50 gives 0, -25 gives 0.5 and 0
    // gives 1.
    for (const dbfs of [-60, -50, -25, 0]) {
      h.platform.emitAmplitude(dbfs);
      levels.push(h.controller.state.level);
    }
    expect(levels).toEqual([0, 0, 0.5, 1]);
  });

  test('without microphone permission the sheet says so; "重新说" tries again', async () => {
    const h = setUp(undefined, { microphonePermission: false });
    await settle();
    expect(phase(h)).toEqual({ phase: 'error', error: '需要麦克风权限才能语音输入' });
    h.platform.switches.microphonePermission = true;
    const again = h.controller.retry();
    // Checked before awaiting: retry() resets the state synchronously, then asks for permission
    // again.
    expect(h.controller.state).toMatchObject({ phase: 'init', elapsed: 0 });
    await again;
    expect(phase(h)).toEqual({ phase: 'recording', error: null });
  });

  test('a recorder that cannot start shows "录音失败：" and the reason', async () => {
    const h = setUp(undefined, { recorderFails: true });
    await settle();
    expect(phase(h)).toEqual({ phase: 'error', error: '录音失败：microphone unavailable' });
  });

  test('closing while recording stops the count and the loudness', async () => {
    const h = setUp();
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    h.close();
    const notified = h.controller.version;
    h.platform.emitAmplitude(0);
    // Longer than the 90-second limit, so a surviving interval would have counted on and triggered
    // recognition.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(h.controller.version).toBe(notified);
    expect(h.heard).toEqual([]);
  });

  test('"重新说" and finishing act only in their phases', async () => {
    const h = setUp();
    // Called while the phase is still "init", where retry() returns without starting a second
    // recording.
    await h.controller.retry();
    await settle();
    expect(h.controller.state.phase).toBe('recording');
    await h.controller.retry();
    expect(h.controller.state.phase).toBe('recording');
  });
});

// 6 dB would give 1.12 and is capped at 1. Infinite and NaN readings return 0 before any
// arithmetic, so NaN never reaches the view.
test.each([
  [-60, 0],
  [-50, 0],
  [-10, 0.8],
  [0, 1],
  [6, 1],
  [Number.NEGATIVE_INFINITY, 0],
  [Number.NaN, 0],
])('level of %s dB is %s', (dbfs, level) => {
  expect(levelOf(dbfs)).toBeCloseTo(level, 9);
});

// The diameter is 110 + 40 × level: -25 dB is level 0.5, hence 130.
test.each([
  [-60, 110],
  [-25, 130],
  [0, 150],
])('the outer disc at %s dB is %s pixels across', (dbfs, diameter) => {
  expect(circleDiameter(levelOf(dbfs))).toBe(diameter);
});

// The last row has an error phase without a message, which falls back to the general text. The
// title uses the row index because the state is an object.
test.each<[VoiceState, string]>([
  [{ phase: 'init', error: null, elapsed: 0, level: 0 }, '准备中…'],
  [{ phase: 'recording', error: null, elapsed: 12, level: 0 }, '我在听… 12 秒'],
  [{ phase: 'recognizing', error: null, elapsed: 12, level: 0 }, '正在识别…'],
  [{ phase: 'error', error: '没有录到声音', elapsed: 3, level: 0 }, '没有录到声音'],
  [{ phase: 'error', error: null, elapsed: 3, level: 0 }, '出错了'],
])('status line %#', (state, text) => {
  expect(statusText(state)).toBe(text);
});
