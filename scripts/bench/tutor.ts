// The tutor on thirty school problems with known final answers (grades 7 to 9; mathematics,
// physics, chemistry, Chinese, English; eight of them sent as photos drawn from their text).
// Each problem is solved, then asked about in a direct-mode chat. Prints per engine the share of
// right final answers, median and p95 of the time to the solution, to the chat's first piece and
// to its whole reply, and the tokens used.
//
//   npm run bench -- tutor [--problems N]
//
// Always runs the demo engine (the baseline).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ServerOptions } from '../../server/src/server';
import { median, ms, quantile } from './tutor/figures';
import { Pupil, runProblem, type ProblemRun } from './tutor/journey';
import { drawPictures } from './tutor/pictures';
import { PROBLEMS, type BenchProblem } from './tutor/problems';

const PASSWORD = 'bench-pass-123';
const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function throughServer<T>(extra: Partial<ServerOptions>, work: (pupil: Pupil) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-tutor-'));
  const server = await startServer({ dataDir, quiet: true, discoveryPort: null, demoPassword: PASSWORD, chatPauseMs: 0, espeakPath: null, ...extra });
  try {
    const pupil = new Pupil(server.url);
    await pupil.login(PASSWORD);
    return await work(pupil);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runAll(pupil: Pupil, problems: BenchProblem[], pictures: Map<string, Uint8Array>): Promise<ProblemRun[]> {
  const runs: ProblemRun[] = [];
  for (const p of problems) runs.push(await runProblem(pupil, p, pictures.get(p.id)));
  return runs;
}

function report(title: string, runs: ProblemRun[], tokens: string): void {
  const ok = runs.filter((r) => r.error === null);
  const right = runs.filter((r) => r.correct).length;
  const typed = runs.filter((r) => !r.picture);
  const photos = runs.filter((r) => r.picture);
  const share = (rs: ProblemRun[]) => `${rs.filter((r) => r.correct).length}/${rs.length}`;
  const fig = (values: number[]) => `median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))}`;
  console.log(`\n${title}`);
  console.log(`  right final answers: ${right}/${runs.length} (${Math.round((100 * right) / runs.length)} %) — typed ${share(typed)}, photos ${share(photos)}`);
  const bySubject = new Map<string, ProblemRun[]>();
  for (const r of runs) bySubject.set(r.subject, [...(bySubject.get(r.subject) ?? []), r]);
  console.log(`  by subject: ${[...bySubject].map(([s, rs]) => `${s} ${share(rs)}`).join(', ')}`);
  console.log(`  solution:         ${fig(ok.map((r) => r.solveMs))}`);
  console.log(`  chat first piece: ${fig(ok.map((r) => r.chatFirstMs))}`);
  console.log(`  chat whole reply: ${fig(ok.map((r) => r.chatMs))} (median ${median(ok.map((r) => r.chatPieces))} pieces)`);
  console.log(`  tokens: ${tokens}`);
  const failed = runs.filter((r) => r.error !== null);
  if (failed.length > 0) console.log(`  failed: ${failed.map((r) => `${r.id} (${r.error})`).join('; ')}`);
  const wrong = runs.filter((r) => r.error === null && !r.correct).slice(0, 8);
  if (wrong.length > 0) console.log(`  wrong, e.g.: ${wrong.map((r) => `${r.id} → ${JSON.stringify(r.stated.slice(0, 30))}`).join('; ')}`);
}

async function main(): Promise<void> {
  const problems = PROBLEMS.slice(0, option('--problems', PROBLEMS.length));
  const pictures = await drawPictures(problems, executablePath);
  console.log(`tutor benchmark: ${problems.length} problems (${problems.filter((p) => pictures.has(p.id)).length} as photos)`);

  const demo = await throughServer({}, (pupil) => runAll(pupil, problems, pictures));
  report('demo engine (baseline, no model)', demo, 'none (no model)');
}

await main();
