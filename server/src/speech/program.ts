/*
 * Finds programs on PATH and runs them with input on stdin, collecting stdout in memory. An abort,
 * the time limit or too much output kills the child, and the promise settles once it has closed.
 * Failures are rejected as a ProgramFailure whose reason callers can act on.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const RUN_LIMIT_MS = 30_000;
const MAX_OUTPUT = 50 * 1024 * 1024;

/** The path of a program on PATH, or null. */
export function findProgram(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Why a program gave no answer. */
export class ProgramFailure extends Error {
  constructor(readonly reason: 'timeout' | 'cancelled' | 'failed', message: string) {
    super(message);
  }
}

/**
 * Runs a program (never through a shell) with input on stdin; resolves with its stdout.
 * The program is killed when the signal aborts or after the time limit.
 */
export function runProgram(command: string, args: string[], input: Uint8Array | string, signal: AbortSignal, limitMs = RUN_LIMIT_MS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // An aborted signal fires no further event, so the listener below would miss it.
    if (signal.aborted) {
      reject(new ProgramFailure('cancelled', `${command} was not started: cancelled`));
      return;
    }
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped: ProgramFailure | null = null;
    const stop = (why: ProgramFailure) => {
      // The first reason is kept, even if another stop follows before the child closes.
      stopped ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new ProgramFailure('timeout', `${command} ran longer than ${limitMs} ms`)), limitMs);
    const onAbort = () => stop(new ProgramFailure('cancelled', `${command} was cancelled`));
    signal.addEventListener('abort', onAbort, { once: true });
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    child.stdout.on('data', (b: Buffer) => {
      size += b.length;
      if (size > MAX_OUTPUT) stop(new ProgramFailure('failed', `${command} printed more than ${MAX_OUTPUT} bytes`));
      else chunks.push(b);
    });
    child.on('error', (e) => {
      done();
      reject(new ProgramFailure('failed', `${command}: ${e.message}`));
    });
    // Waits for close, when stdout has ended too, so no output is lost. The stop reason goes first
    // because a killed child has no exit code.
    child.on('close', (code) => {
      done();
      if (stopped) reject(stopped);
      else if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new ProgramFailure('failed', `${command} exited with ${code}`));
    });
    // A program may exit without reading its input; the write error would be uncaught without this
    // listener, and the exit code decides anyway.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}
