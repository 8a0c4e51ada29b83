// Pure audio helpers for the recorder: a streaming resampler to 16 kHz, float to 16-bit PCM,
// a WAV writer and a loudness reading. No browser API here, so they run under Node tests.

export const SPEECH_RATE = 16000;

/** Windowed-sinc low-pass kernel, unity gain at DC. `cutoff` in cycles per input sample. */
function lowPassKernel(cutoff: number, taps: number): Float32Array {
  const h = new Float32Array(taps);
  const mid = (taps - 1) / 2;
  let sum = 0;
  for (let i = 0; i < taps; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const blackman = 0.42 - 0.5 * Math.cos((2 * Math.PI * i) / (taps - 1)) + 0.08 * Math.cos((4 * Math.PI * i) / (taps - 1));
    h[i] = sinc * blackman;
    sum += h[i];
  }
  for (let i = 0; i < taps; i++) h[i] /= sum;
  return h;
}

/**
 * Converts a mono stream from `inputRate` to `outputRate` chunk by chunk. Going down it
 * filters below the new Nyquist frequency first (so high tones do not fold back), then
 * interpolates linearly. Chunking does not change the result.
 */
export class Resampler {
  private readonly _step: number;
  private readonly _kernel: Float32Array | null;
  private readonly _half: number;
  private _buf = new Float32Array(0);
  private _base = 0; // global index of _buf[0]
  private _total = 0; // samples pushed so far
  private _next = 0; // index of the next output sample
  private _done = false;

  constructor(readonly inputRate: number, readonly outputRate = SPEECH_RATE) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError('sample rates must be positive');
    this._step = inputRate / outputRate;
    if (this._step > 1) {
      const taps = 2 * Math.ceil(8 * this._step) + 1;
      this._kernel = lowPassKernel((0.45 * outputRate) / inputRate, taps);
      this._half = (taps - 1) / 2;
    } else {
      this._kernel = null;
      this._half = 0;
    }
  }

  push(chunk: Float32Array): Float32Array {
    if (this._done) throw new Error('resampler already flushed');
    const joined = new Float32Array(this._buf.length + chunk.length);
    joined.set(this._buf);
    joined.set(chunk, this._buf.length);
    this._buf = joined;
    this._total += chunk.length;
    return this._drain(false);
  }

  /** Returns the remaining samples; the end of the input counts as silence. */
  flush(): Float32Array {
    if (this._done) return new Float32Array(0);
    const out = this._drain(true);
    this._done = true;
    this._buf = new Float32Array(0);
    return out;
  }

  private _x(i: number): number {
    const j = i - this._base;
    return i < 0 || i >= this._total || j < 0 ? 0 : this._buf[j];
  }

  private _filtered(n: number): number {
    const h = this._kernel;
    if (!h) return this._x(n);
    let acc = 0;
    for (let j = 0; j < h.length; j++) acc += h[j] * this._x(n + this._half - j);
    return acc;
  }

  private _drain(final: boolean): Float32Array {
    const out: number[] = [];
    for (;;) {
      const t = this._next * this._step;
      if (final ? t >= this._total : Math.floor(t) + 1 + this._half >= this._total) break;
      const n = Math.floor(t);
      const frac = t - n;
      const a = this._filtered(n);
      out.push(frac === 0 ? a : a + (this._filtered(n + 1) - a) * frac);
      this._next++;
    }
    // Keep what the next outputs still look back at.
    const keepFrom = Math.max(0, Math.floor(this._next * this._step) - this._half - 1);
    if (keepFrom > this._base) {
      this._buf = this._buf.slice(keepFrom - this._base);
      this._base = keepFrom;
    }
    return Float32Array.from(out);
  }
}

/** Float samples in -1..1 (clipped) to signed 16-bit PCM. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** A complete RIFF/WAVE file holding 16-bit PCM. `chunks` are concatenated in order. */
export function encodeWav(chunks: readonly Int16Array[], sampleRate: number, channels = 1): Uint8Array {
  const frames = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = frames * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[offset + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = 44;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, offset += 2) view.setInt16(offset, chunk[i], true);
  }
  return out;
}

const SILENCE_DBFS = -60;

/** Root-mean-square loudness in dB relative to full scale, clamped to -60..0. */
export function dbfs(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DBFS;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  if (!(rms > 0)) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, Math.min(0, 20 * Math.log10(rms)));
}
