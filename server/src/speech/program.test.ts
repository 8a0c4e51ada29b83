/*
 * Runs real Node processes to check how a program's output, abort, time limit and failure come
 * back, first from runProgram and then through the command recogniser, which turns them into a
 * SpeechError.
 */
import { describe, expect, test } from 'vitest';
import { commandRecogniser } from './local_engines';
import { ProgramFailure, runProgram } from './program';
import { SpeechError } from './speech_engine';

/**
 * Would live for 15 s, so a run has to be killed to end sooner.
 */
const SLEEPER = [process.execPath, '-e', 'setTimeout(() => console.log("late"), 15000)'];

/**
 * Turns a rejection into a value to inspect; a promise that resolves gives null and fails the
 * checks.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(() => null, (e: unknown) => e);
}

describe('runProgram', () => {
  test('passes stdin and resolves with stdout', async () => {
    const out = await runProgram(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], '你好', new AbortController().signal);
    expect(out.toString('utf8')).toBe('你好');
  });

  // Only one cause can strike in each row: the abort comes after 100 ms under a 60 s limit, and
  // the 200 ms limit runs without an abort.
  test.each([
    ['an abort kills it', 'cancelled', 60_000, true],
    ['the time limit kills it', 'timeout', 200, false],
  ])('%s', async (_, reason, limitMs, abort) => {
    const caller = new AbortController();
    const run = runProgram(SLEEPER[0], SLEEPER.slice(1), '', caller.signal, limitMs);
    if (abort) setTimeout(() => caller.abort(), 100);
    const e = await failure(run);
    expect(e).toBeInstanceOf(ProgramFailure);
    expect((e as ProgramFailure).reason).toBe(reason);
  });

  test('a failing or missing program is a failure', async () => {
    const signal = new AbortController().signal;
    expect(((await failure(runProgram(process.execPath, ['-e', 'process.exit(3)'], '', signal))) as ProgramFailure).reason).toBe('failed');
    expect(((await failure(runProgram('/nonexistent/recogniser', [], '', signal))) as ProgramFailure).reason).toBe('failed');
  });
});

test('the command recogniser reports a cancelled run as cancelled', async () => {
  const caller = new AbortController();
  const run = commandRecogniser(SLEEPER).recognise(new Uint8Array(10), caller.signal);
  // The program has already been started here, since recognise runs up to its first await at once.
  caller.abort();
  const e = await failure(run);
  expect([e instanceof SpeechError, (e as SpeechError).fault]).toEqual([true, 'cancelled']);
});
