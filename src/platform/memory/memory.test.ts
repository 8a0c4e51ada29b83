/*
 * Checks the in-memory platform itself, so that other tests can rely on its fakes. Each case
 * builds its own platform, drives it through the same interfaces the app uses, then reads the logs
 * and helpers to see what was recorded. Several cases flip a switch after creation to show that a
 * change takes effect on a running platform. Failures are checked mostly as plain rejections; the
 * HTTP case also looks at the failure kind.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform';
import { createMemoryPlatform, memoryResponse, MEMORY_TEMP_DIR } from '.';

/**
 * Turns the outcome into a boolean: false when the promise resolves, true when it rejects. The
 * error itself is dropped, so a rejection for an unexpected reason also counts as true.
 */
const rejects = async (p: Promise<unknown>) => p.then(() => false, () => true);
/**
 * The controller is not kept, so nothing can abort this signal and no failure here comes from
 * cancelling.
 */
const request = (url = 'http://127.0.0.1/x') => ({ url, method: 'GET', headers: {}, signal: new AbortController().signal });

describe('memory platform switches', () => {
  // The two booleans are whether the write and then the read must reject. A full disk stops writes
  // alone, while a failing file system stops both.
  it.each([
    ['a full disk', { diskFull: true }, true, false],
    ['a failing file system', { filesFail: true }, true, true],
    ['a working disk', {}, false, false],
  ])('%s', async (_name, switches, writeFails, readFails) => {
    const p = createMemoryPlatform(switches);
    const path = MEMORY_TEMP_DIR + '/a';
    expect(await rejects(p.files.writeBytes(path, new Uint8Array(1)))).toBe(writeFails);
    // In the full disk row the file was not stored, yet the read resolves: a missing file gives
    // null, not an error.
    expect(await rejects(p.files.readBytes(path))).toBe(readFails);
  });

  // The null row makes sure that an explicit null is kept and not replaced by the default
  // 'granted'.
  it.each(['granted', 'denied', null] as const)('notification permission %s', async (answer) => {
    const p = createMemoryPlatform({ notificationPermission: answer });
    expect(await p.notifications.requestPermission()).toBe(answer);
  });

  it('keeps scheduled notifications by id and records cancels', async () => {
    const p = createMemoryPlatform();
    const n = { id: 1001, title: 't', body: 'b', channelId: 'review', channelName: 'n', channelDescription: 'd', firstAt: 5, hour: 20, minute: 0 };
    await p.notifications.initialize();
    await p.notifications.scheduleDaily(n);
    // Same id with another hour: the second call replaces the first, so one entry with hour 21 is
    // left, not two.
    await p.notifications.scheduleDaily({ ...n, hour: 21 });
    expect(p.notificationsInitialized()).toBe(true);
    expect(p.scheduledNotifications()).toEqual([{ ...n, hour: 21 }]);
    await p.notifications.cancel(1001);
    expect(p.scheduledNotifications()).toEqual([]);
    expect(p.cancelledNotifications).toEqual([1001]);
  });

  it('time zone, external URLs, lifecycle and back events', async () => {
    // Null stands for a device that cannot tell its zone, which shows as a rejection until the
    // switch gets a name.
    const p = createMemoryPlatform({ timeZone: null });
    expect(await rejects(p.device.timeZone())).toBe(true);
    p.switches.timeZone = 'Europe/Berlin';
    expect(await p.device.timeZone()).toBe('Europe/Berlin');
    await p.device.openExternal('http://127.0.0.1/download');
    expect(p.openedUrls).toEqual(['http://127.0.0.1/download']);
    const states: string[] = [];
    const off = p.device.onLifecycle((s) => states.push(s));
    let backs = 0;
    const offBack = p.device.onBack(() => backs++);
    p.fireLifecycle('paused');
    p.fireBack();
    off();
    offBack();
    // Fired after both listeners were removed; neither event may show in the result, which stays
    // at one state and one back press.
    p.fireLifecycle('resumed');
    p.fireBack();
    expect([states, backs]).toEqual([['paused'], 1]);
    expect(p.device.osVersion()).toBe('14');
  });

  it('plays only files that exist and reports completion', async () => {
    const p = createMemoryPlatform();
    const path = MEMORY_TEMP_DIR + '/tts.wav';
    // The file does not exist yet. The refused attempt must also stay out of playedFiles, which
    // ends with a single path.
    expect(await rejects(p.audio.play(path))).toBe(true);
    // Four zero bytes are enough: the fake player needs the file to exist, not to hold real audio.
    await p.files.writeBytes(path, new Uint8Array(4));
    let completed = 0;
    p.audio.onComplete(() => completed++);
    await p.audio.play(path);
    p.finishPlayback();
    // Stopping after the end raises the stop count to 1 but must not report completion again.
    await p.audio.stop();
    expect([p.playedFiles, completed, p.audioStops()]).toEqual([[path], 1, 1]);
  });

  it('hands out picked images in turn, then cancels; a failing picker rejects', async () => {
    // The null entry is a cancelled pick. Once the list is used up, further picks count as
    // cancelled too, hence the third pick below is null.
    const p = createMemoryPlatform({ pickResults: [new Uint8Array([1]), null] });
    expect(Array.from((await p.images.pick('camera'))!)).toEqual([1]);
    expect(await p.images.pick('gallery')).toBeNull();
    expect(await p.images.pick('gallery')).toBeNull();
    p.switches.pickFails = true;
    expect(await rejects(p.images.pick('camera'))).toBe(true);
    // The fourth entry is the pick that rejected: requests are logged whether or not they succeed.
    expect(p.pickRequests).toEqual(['camera', 'gallery', 'gallery', 'camera']);
  });

  it('records with loudness readings; no permission means no recording', async () => {
    const p = createMemoryPlatform({ recordingBytes: new Uint8Array([9, 9]) });
    const rec = await p.recorder.start();
    const levels: number[] = [];
    rec.onAmplitude((db) => levels.push(db));
    p.emitAmplitude(-20);
    expect(Array.from(await rec.stop())).toEqual([9, 9]);
    // Comes after stop(), so the reading must not be delivered and levels keeps just -20.
    p.emitAmplitude(-10);
    expect(levels).toEqual([-20]);
    p.switches.microphonePermission = false;
    expect(await p.recorder.hasPermission()).toBe(false);
    expect(await rejects(p.recorder.start())).toBe(true);
  });

  it('UDP fails to open when switched off', async () => {
    const p = createMemoryPlatform({ udpFails: true });
    expect(await rejects(p.network.openUdp())).toBe(true);
  });

  it('secure store persistence flag', () => {
    expect(createMemoryPlatform().secureStore.persistent).toBe(true);
    expect(createMemoryPlatform({ secureStorePersistent: false }).secureStore.persistent).toBe(false);
  });

  it('answers HTTP through the handler, logs requests, and fails unreachable by default', async () => {
    const p = createMemoryPlatform();
    const failure = await p.http.send(request()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('network');
    // A handler may return a plain object as body: it is sent as JSON and the content type is
    // filled in. Header names are matched without regard to case, so 'X-Y' is found as 'x-y'.
    p.switches.http = (req) => ({ status: 201, headers: { 'X-Y': 'z' }, body: { url: req.url } });
    const response = await p.http.send(request('http://127.0.0.1/y'));
    expect([response.status, response.header('x-y'), response.header('content-type')]).toEqual([201, 'z', 'application/json']);
    expect(await new Response(response.body).json()).toEqual({ url: 'http://127.0.0.1/y' });
    // An ordinary error thrown by the handler must reach the caller as an HttpFailure of kind
    // 'network', like an unreachable server.
    p.switches.http = () => { throw new Error('boom'); };
    expect(((await p.http.send(request()).catch((e: unknown) => e)) as HttpFailure).kind).toBe('network');
    // Three sends, two of which failed: the log holds attempts, not successes.
    expect(p.httpRequests).toHaveLength(3);
    expect(memoryResponse({ body: null }).body).toBeNull();
  });
});
