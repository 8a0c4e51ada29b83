import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { VOICES } from '../store/settings_store';

const SPEED_WPM: Record<string, number> = { slow: 130, normal: 170, fast: 220 };
const RUN_LIMIT_MS = 30_000;
const MAX_OUTPUT = 50 * 1024 * 1024;

/** The path of a program on PATH, or null. */
export function findProgram(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Runs a program (never through a shell) with input on stdin; resolves with its stdout. */
export function runProgram(command: string, args: string[], input: Uint8Array | string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
    child.stdout.on('data', (b: Buffer) => {
      size += b.length;
      if (size > MAX_OUTPUT) child.kill('SIGKILL');
      else chunks.push(b);
    });
    child.on('error', (e) => { clearTimeout(timer); reject(e); });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`${command} exited with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** Markdown and LaTeX marks read badly: keep the words. */
export function speakableText(text: string): string {
  return text
    .replace(/\\(frac|sqrt|times|cdot|div|pm|left|right|text|mathrm)\b/g, ' ')
    .replace(/[\\$*#_`>{}|~^]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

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

export class Speech {
  constructor(private readonly _espeak: string | null, private readonly _stt: string[] | null) {}

  get recognises(): boolean {
    return !!this._stt?.length;
  }

  /** WAV bytes of the text: espeak-ng's Mandarin voice when present, else a tone. */
  async synthesise(text: string, voice: string | null, speed: string | null): Promise<Buffer> {
    if (!this._espeak) return toneWav();
    const variant = VOICES.find((v) => v.id === voice)?.espeak ?? VOICES[0].espeak;
    const wpm = SPEED_WPM[speed ?? 'normal'] ?? SPEED_WPM.normal;
    try {
      const wav = await runProgram(this._espeak, ['-v', variant, '-s', String(wpm), '--stdout', '--stdin'], speakableText(text) || '。');
      return wav.length > 44 ? wav : toneWav();
    } catch {
      return toneWav();
    }
  }

  /** The text the configured recogniser prints for the WAV it reads on stdin. */
  async recognise(wav: Uint8Array): Promise<string> {
    const [command, ...args] = this._stt!;
    return (await runProgram(command, args, wav)).toString('utf8').trim();
  }
}
