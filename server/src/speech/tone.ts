import type { Synthesiser } from './speech_engine';

/** A short mono 16-bit WAV with a soft tone, for machines without a speech synthesiser. */
export function toneWav(seconds = 0.6, hz = 523.25, rate = 16000): Buffer {
  const samples = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / 800, (samples - i) / 800);
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000 * envelope), 44 + i * 2);
  }
  return buf;
}

/** Answers every text with the tone: read-aloud still gives a sound where nothing can speak. */
export function toneSynthesiser(): Synthesiser {
  return {
    label: '提示音（没有语音合成）',
    async synthesise() {
      return { bytes: toneWav(), mimeType: 'audio/wav' };
    },
  };
}
