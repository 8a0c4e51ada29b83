/*
 * Drives a TtsController on an in-memory platform while the tests decide when speech synthesis
 * answers. Each synthesis request is parked in pending, so a test can resolve or reject requests
 * late, out of order or after a cancel. It then checks the loading and playing texts, the files
 * played and the messages shown. The usual order is to toggle, settle the parked request, and
 * await the promise that toggle returned.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createMemoryPlatform, MEMORY_TEMP_DIR, type MemoryPlatform } from '../../platform/memory';
import { decodeSettings } from '../../api/account';
import { ApiException } from '../../api/api_exception';
import { TtsController } from './tts_controller';

/**
 * One parked request: the arguments it came with and the two functions that settle its promise.
 */
interface Pending {
  text: string;
  speed: string | null;
  voice: string | null;
  resolve(path: string): void;
  reject(error: Error): void;
}

let platform: MemoryPlatform;
let pending: Pending[];
let errors: string[];
let settings: Record<string, unknown>;
let controller: TtsController;

/**
 * The file has to exist before its path is handed over, because playing a path without a file ends
 * in an error message.
 */
async function audioFile(name: string): Promise<string> {
  const path = MEMORY_TEMP_DIR + '/' + name + '.wav';
  await platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits get to run
 * before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The loading text comes first and the playing text second, in every expected pair below.
 */
function state() {
  return [controller.loadingText, controller.playingText];
}

// Everything shared is rebuilt here, so no request, message or played file carries over to the
// next test.
beforeEach(() => {
  platform = createMemoryPlatform();
  pending = [];
  errors = [];
  settings = {};
  controller = new TtsController({
    synthesize: (text, speed, voice) =>
      new Promise<string>((resolve, reject) => pending.push({ text, speed, voice, resolve, reject })),
    // Decoded when the controller asks, so a test may replace settings after the controller was
    // built.
    settings: () => decodeSettings(settings),
    player: () => platform.audio,
    showError: (message) => errors.push(message),
  });
});

describe('TtsController', () => {
  test('loads, plays and returns to idle when playback completes', async () => {
    let notifications = 0;
    controller.addListener(() => notifications++);
    const a = await audioFile('a');
    const done = controller.toggle('甲');
    expect(state()).toEqual(['甲', null]);
    // The request is already parked although nothing has been awaited, so toggle must call
    // synthesize before it first yields.
    pending[0].resolve(a);
    await done;
    expect(state()).toEqual([null, '甲']);
    expect(platform.playedFiles).toEqual([a]);
    platform.finishPlayback();
    expect(state()).toEqual([null, null]);
    // One notification each for loading, playing and the return to idle.
    expect(notifications).toBe(3);
  });

  test.each([
    [{}, null, null],
    [{ tts_voice: 'Puck', tts_speed: 'slow' }, 'slow', 'Puck'],
    [{ tts_voice: null, tts_speed: 'fast' }, 'fast', null],
  ])('settings %o ask for speed %s and voice %s', async (values, speed, voice) => {
    settings = values;
    // Not awaited, because the request is never settled here and only its arguments matter.
    void controller.toggle('甲');
    expect([pending[0].speed, pending[0].voice]).toEqual([speed, voice]);
  });

  test('a tap on the loading text cancels: its audio is not played when it arrives', async () => {
    const a = await audioFile('a');
    const first = controller.toggle('甲');
    await controller.toggle('甲');
    expect(state()).toEqual([null, null]);
    // Cancelling leaves the request parked, so its answer still arrives and has to be ignored.
    pending[0].resolve(a);
    await first;
    expect(state()).toEqual([null, null]);
    expect(platform.playedFiles).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a second text stops the first; a late first answer is not played', async () => {
    const [a, b] = [await audioFile('a'), await audioFile('b')];
    const first = controller.toggle('甲');
    const second = controller.toggle('乙');
    expect(state()).toEqual(['乙', null]);
    // The abandoned request answers first, while the second is still loading, and must neither
    // play nor clear the second text.
    pending[0].resolve(a);
    await first;
    expect(state()).toEqual(['乙', null]);
    pending[1].resolve(b);
    await second;
    expect(state()).toEqual([null, '乙']);
    expect(platform.playedFiles).toEqual([b]);
  });

  test('a second text while the first plays stops the player and loads the second', async () => {
    const a = await audioFile('a');
    const first = controller.toggle('甲');
    pending[0].resolve(a);
    await first;
    // Counted before the second tap, so that the check sees only the stop which that tap causes.
    const stops = platform.audioStops();
    void controller.toggle('乙');
    expect(state()).toEqual(['乙', null]);
    expect(platform.audioStops()).toBe(stops + 1);
  });

  test('a tap on the playing text stops it', async () => {
    const a = await audioFile('a');
    const first = controller.toggle('甲');
    pending[0].resolve(a);
    await first;
    await controller.toggle('甲');
    expect(state()).toEqual([null, null]);
    expect(platform.audioStops()).toBe(1);
    // Still one request: the tap that stops playback does not ask for new audio.
    expect(pending).toHaveLength(1);
  });

  test('a synthesis failure returns to idle with the error toast', async () => {
    const done = controller.toggle('甲');
    pending[0].reject(new ApiException('连不上服务器，请检查网络', true));
    await done;
    expect(state()).toEqual([null, null]);
    expect(errors).toEqual(['朗读失败：连不上服务器，请检查网络']);
  });

  test('a playback failure returns to idle with the error toast', async () => {
    const done = controller.toggle('甲');
    // Synthesis succeeds here, and the failure comes only when the missing file is to be played.
    pending[0].resolve(MEMORY_TEMP_DIR + '/missing.wav');
    await done;
    expect(state()).toEqual([null, null]);
    expect(errors).toEqual(['朗读失败：声音文件不见了，请再试一次']);
  });

  // The original wording of these failures must not reach the user; one fixed sentence replaces
  // it. The last row rejects with a plain string, which is why the rejection below needs a cast.
  test.each([
    ['a browser error', new DOMException('The element has no supported sources.', 'NotSupportedError')],
    ['a disk error', new Error('NotReadableError: could not read the file')],
    ['not an error at all', 'boom'],
  ])('a failure in another language (%s) shows a Chinese text', async (_name, failure) => {
    const done = controller.toggle('甲');
    pending[0].reject(failure as Error);
    await done;
    expect(errors).toEqual(['朗读失败：这段声音放不出来']);
  });

  test('no toast when the screen that started it is gone', async () => {
    // The callback answers false, which suppresses the message but not the return to idle.
    const done = controller.toggle('甲', () => false);
    pending[0].reject(new Error('x'));
    await done;
    expect(state()).toEqual([null, null]);
    expect(errors).toEqual([]);
  });

  test('a late failure of an abandoned text leaves the new one alone', async () => {
    const first = controller.toggle('甲');
    void controller.toggle('乙');
    pending[0].reject(new Error('x'));
    await first;
    // Gives any leftover callback a chance to run before the absence of a message is checked.
    await flush();
    expect(state()).toEqual(['乙', null]);
    expect(errors).toEqual([]);
  });

  // Each row holds a name, the action taken during the start, and the state expected afterwards.
  test.each<[string, () => unknown, (string | null)[]]>([
    ['stop', () => controller.stop(), [null, null]],
    ['a tap on the same text', () => controller.toggle('甲'), [null, null]],
    ['a tap on another text', () => controller.toggle('乙'), ['乙', null]],
  ])('%s while the player is still starting wins: the first audio never sounds', async (_name, act, after) => {
    const a = await audioFile('a');
    // The promise executor assigns this synchronously, which TypeScript cannot see, hence the
    // exclamation mark.
    let start!: () => void;
    platform.switches.audioStart = new Promise<void>((resolve) => (start = resolve));
    const first = controller.toggle('甲');
    pending[0].resolve(a);
    // Awaiting first here would hang, since it cannot finish until start is called. The flush only
    // brings the controller to the point where it waits for the player.
    await flush();
    // The text already counts as playing before the player has really started, which opens the gap
    // this test is about.
    expect(state()).toEqual([null, '甲']);
    // The action has to come before start, so that the player's start completes for a text that is
    // no longer wanted.
    void act();
    start();
    await first;
    await flush();
    expect(state()).toEqual(after);
    expect(platform.playingFile()).toBeNull();
    expect(platform.playedFiles).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the audio that arrives for a text started again after a stop plays', async () => {
    const a = await audioFile('a');
    const first = controller.toggle('甲');
    pending[0].resolve(a);
    await first;
    expect(platform.playingFile()).toBe(a);
    controller.stop();
    expect(platform.playingFile()).toBeNull();
    const again = controller.toggle('甲');
    // Starting the same text again after a stop makes a second request, so the answer goes to
    // index 1.
    pending[1].resolve(a);
    await again;
    expect(state()).toEqual([null, '甲']);
    expect(platform.playingFile()).toBe(a);
    platform.finishPlayback();
    expect(platform.playingFile()).toBeNull();
  });

  test('stop with nothing going does nothing', () => {
    let notifications = 0;
    controller.addListener(() => notifications++);
    controller.stop();
    // Stopping while idle must not notify, or listeners would be called without any change of
    // state.
    expect(notifications).toBe(0);
  });
});
