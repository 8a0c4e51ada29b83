/*
 * Checks the audio conversion behind recording with computed signals, so no sound files are
 * needed. Sine tones go through the resampler in chunks, and the joined output is measured for
 * length, for strength at one frequency and for peak. The PCM, WAV and loudness cases compare
 * small hand-made inputs with exact or rounded numbers. The tests share helper functions but no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Resampler, dbfs, encodeWav, floatToPcm16 } from './wav';

function tone(freq: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const n = Math.round(rate * seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/**
 * Feeds the input as a stream would: pieces of `chunk` samples, the last one possibly shorter,
 * then the tail from `flush`. Leaving out the tail would make the length check fail. `chunk` must
 * be above zero or the loop never ends.
 */
function resampleAll(input: Float32Array, rate: number, chunk: number): Float32Array {
  const r = new Resampler(rate);
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += chunk) parts.push(r.push(input.subarray(i, i + chunk)));
  parts.push(r.flush());
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Amplitude of one frequency in a signal (single-bin DFT), ignoring the edges. */
function amplitudeAt(signal: Float32Array, freq: number, rate: number): number {
  // The resampler's filter runs in and out at the ends, which would lower the result. The signal
  // must be longer than 400 samples. From 8000 samples 7600 remain, which is 475 whole periods of
  // 1 kHz at 16 kHz, so the bin is not blurred.
  const s = signal.subarray(200, signal.length - 200);
  let re = 0;
  let im = 0;
  for (let i = 0; i < s.length; i++) {
    re += s[i] * Math.cos((2 * Math.PI * freq * i) / rate);
    im += s[i] * Math.sin((2 * Math.PI * freq * i) / rate);
  }
  // A sine of amplitude A sums to A * N / 2 over N samples, hence the factor 2 / N.
  return (2 * Math.hypot(re, im)) / s.length;
}

describe('Resampler', () => {
  it.each([48000, 44100, 22050, 16000, 8000])('keeps a 1 kHz tone and the duration from %i Hz', (rate) => {
    const out = resampleAll(tone(1000, rate, 0.5), rate, 128);
    // Half a second at 16 kHz is exactly 8000 samples, whether the input rate is above, equal to
    // or below that.
    expect(out.length).toBe(8000);
    expect(amplitudeAt(out, 1000, 16000)).toBeCloseTo(0.5, 1);
  });

  it.each([48000, 44100])('removes a tone above 8 kHz instead of folding it back (%i Hz)', (rate) => {
    const out = resampleAll(tone(12000, rate, 0.5), rate, 128);
    // Without filtering, 12 kHz would appear at 4 kHz with its full amplitude.
    expect(amplitudeAt(out, 4000, 16000)).toBeLessThan(0.01);
    // The peak also catches residue at frequencies other than 4 kHz.
    expect(Math.max(...out.subarray(100, out.length - 100).map(Math.abs))).toBeLessThan(0.02);
  });

  it('gives the same samples whatever the chunk sizes', () => {
    const input = tone(440, 44100, 0.3);
    const whole = resampleAll(input, 44100, input.length);
    // The comparison is exact, so filter state and position must carry over between pushes without
    // rounding differences. With 1000, the 13230 samples end in a piece of 230.
    for (const chunk of [1, 7, 128, 1000]) expect(resampleAll(input, 44100, chunk)).toEqual(whole);
  });

  it('refuses input after flush and bad rates', () => {
    const r = new Resampler(48000);
    r.flush();
    expect(() => r.push(new Float32Array(4))).toThrow();
    expect(() => new Resampler(0)).toThrow(RangeError);
  });
});

describe('floatToPcm16', () => {
  it('scales, rounds and clips', () => {
    // The range is uneven: 1 becomes 32767 but -1 becomes -32768. Values beyond are clipped
    // instead of wrapping round, and NaN turns into silence.
    expect(Array.from(floatToPcm16(Float32Array.from([0, 1, -1, 2, -2, 0.5, NaN])))).toEqual([0, 32767, -32768, 32767, -32768, 16384, 0]);
  });
});

describe('encodeWav', () => {
  it('writes a 16-bit PCM RIFF header and the samples in order', () => {
    // Two chunks show that samples are joined without a gap. Three samples take 6 bytes after the
    // 44-byte header, 50 in all; the RIFF size leaves out the first 8 bytes, giving 42.
    const wav = encodeWav([Int16Array.from([1, -2]), Int16Array.from([300])], 16000);
    const v = new DataView(wav.buffer);
    const text = (o: number, n: number) => String.fromCharCode(...wav.subarray(o, o + n));
    expect(wav.length).toBe(50);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(v.getUint32(4, true)).toBe(42);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)])
      .toEqual([1, 1, 16000, 32000, 2, 16]);
    expect(v.getUint32(40, true)).toBe(6);
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([1, -2, 300]);
  });
});

describe('dbfs', () => {
  // Half scale is 20 * log10(0.5), about -6.02. A level of 1e-5 would be -100, so it shows the
  // floor at -60, which silence and an empty block share instead of minus infinity or NaN.
  it.each([
    ['full-scale square', new Float32Array(64).map((_, i) => (i % 2 ? 1 : -1)), 0],
    ['half-scale square', new Float32Array(64).map((_, i) => (i % 2 ? 0.5 : -0.5)), -6.02],
    ['silence', new Float32Array(64), -60],
    ['very quiet', new Float32Array(64).fill(1e-5), -60],
    ['empty', new Float32Array(0), -60],
  ])('%s', (_name, samples, expected) => {
    expect(dbfs(samples)).toBeCloseTo(expected, 1);
  });
});
