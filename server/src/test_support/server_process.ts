import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// A real server process (node main.ts through tsx), as `npm start` runs it, on a free port.

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** What it printed so far. */
  stdout(): string;
  stderr(): string;
  /** Ends with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface RunningProcess extends ServerProcess {
  url: string;
}

/** Starts main.ts with the flags and environment given (on top of a test's quiet defaults). */
export function spawnServer(args: string[], env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--discovery-port', 'off', '--app-dir', '/nonexistent', ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...(process.env.TZ ? { TZ: process.env.TZ } : {}), LUMORA_DEMO_HISTORY: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (s: string) => (out += s));
  child.stderr?.setEncoding('utf8').on('data', (s: string) => (err += s));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A server process once it prints its start message; fails when it ends before that. */
export async function startServerProcess(args: string[], env: Record<string, string>, timeoutMs = 30_000): Promise<RunningProcess> {
  const p = spawnServer(args, env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in ${timeoutMs} ms: ${p.stderr()}`)), timeoutMs);
    const look = () => {
      const m = /在浏览器里打开：(http:\/\/\S+?)\/\n/.exec(p.stdout());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    p.child.stdout?.on('data', look);
    void p.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it started: ${p.stderr()}`));
    });
  });
  return { ...p, url };
}
