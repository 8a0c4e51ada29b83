/*
 * Reads text aloud and turns recordings into text through the speech engine. Each handler checks
 * its input first, then runs the engine inside speechCall, which supplies the abort signal and
 * maps a SpeechError to an HTTP status and a message for the pupil.
 */
import { Hono, type Context } from 'hono';
import { formBody, jsonBody } from '../http/body';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError } from '../http/errors';
import { SpeechError, type SpeechFault } from '../speech/speech_engine';

const MAX_TTS_TEXT = 3000;

/**
 * Typed as a full Record, so a fault added to SpeechFault does not compile until it has a status
 * here and both messages below.
 */
const STATUS: Record<SpeechFault, number> = { busy: 503, timeout: 504, unreachable: 503, refused: 502, failed: 502, cancelled: 503 };

const DETAILS: Record<'stt' | 'tts', Record<SpeechFault, string>> = {
  stt: {
    busy: '语音识别服务太忙了，请稍后再试',
    timeout: '语音识别等太久了，请再说一次',
    unreachable: '连不上语音识别服务，请稍后再试',
    refused: '语音识别服务不接受服务器的请求，请让管理员检查语音识别的设置',
    failed: '语音识别失败了，请再说一次',
    cancelled: '语音识别已取消',
  },
  tts: {
    busy: '语音合成服务太忙了，请稍后再试',
    timeout: '语音合成等太久了，请再试一次',
    unreachable: '连不上语音合成服务，请稍后再试',
    refused: '语音合成服务不接受服务器的请求，请让管理员检查朗读的设置',
    failed: '没能生成语音，请再试一次',
    cancelled: '朗读已取消',
  },
};

/** Runs one speech call that ends when the app goes away or the server stops; faults become Chinese details. */
async function speechCall<T>(kind: 'stt' | 'tts', c: Context<AppEnv>, s: Services, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  try {
    return await run(AbortSignal.any([c.req.raw.signal, s.shutdown]));
  } catch (e) {
    // Errors of other kinds pass through unchanged. A cancelled call is answered but not logged.
    if (!(e instanceof SpeechError)) throw e;
    if (e.fault !== 'cancelled') s.log(`speech ${kind === 'stt' ? 'recognition' : 'synthesis'} failed: ${e.message}`);
    throw new HttpError(STATUS[e.fault], DETAILS[kind][e.fault]);
  }
}

export function speechRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/api/tts', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.text !== 'string' || !b.text.trim()) throw new HttpError(400, '没有要朗读的文字');
    // Measured on the untrimmed text, which is also what the engine receives.
    if (b.text.length > MAX_TTS_TEXT) throw new HttpError(400, `要朗读的文字太长了（最多 ${MAX_TTS_TEXT} 字）`);
    const text = b.text;
    // A voice or speed that is not a string becomes null instead of a 400.
    const voice = typeof b.voice === 'string' ? b.voice : null;
    const speed = typeof b.speed === 'string' ? b.speed : null;
    const audio = await speechCall('tts', c, s, (signal) => s.speech.synthesise(text, voice, speed, signal));
    // The engine may return no audio for text that is not blank; that is answered as a problem
    // with the text, not as a server fault.
    if (!audio) throw new HttpError(400, '这段文字里没有能朗读的内容');
    return c.body(new Uint8Array(audio.bytes), 200, { 'content-type': audio.mimeType, 'cache-control': 'no-store' });
  });

  app.post('/api/stt', async (c) => {
    // Checked before the form is read, so no recording is parsed when recognition is not set up.
    if (!s.speech.recognises) throw new HttpError(501, '服务器还没有配置语音识别');
    const form = await formBody(c);
    const audio = await form.file('audio');
    if (!audio) throw new HttpError(400, '没有收到录音');
    return c.json({ text: await speechCall('stt', c, s, (signal) => s.speech.recognise(audio, signal)) });
  });
  return app;
}
