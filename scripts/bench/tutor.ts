// The tutor on thirty school problems with known final answers (grades 7 to 9; mathematics,
// physics, chemistry, Chinese, English; eight of them sent as photos drawn from their text).
// Each problem is solved, then asked about in a direct-mode chat. Prints per engine the share of
// right final answers, median and p95 of the time to the solution, to the chat's first piece and
// to its whole reply, and the tokens used.
//
//   npm run bench -- tutor [--problems N] [--engine model]
//
// Runs the demo engine (the baseline); the model engine when LUMORA_ENGINE=model or --engine model,
// with the same LUMORA_MODEL_* settings as the server; and the model engine against a scripted
// endpoint on loopback that answers at once, for the server's own time per call (the time the
// pupil waits minus the endpoint's) and how late a streamed piece reaches the pupil.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkEndpoint, createModelEngine, modelConfigFrom, type CallInfo } from '../../server/src/engine/model/index';
import { startServer, type ServerOptions } from '../../server/src/server';
import { testModelConfig } from '../../server/src/test_support/model_config';
import { median, ms, quantile } from './tutor/figures';
import { Pupil, runProblem, type ProblemRun } from './tutor/journey';
import { measureOverhead } from './tutor/overhead';
import { drawPictures } from './tutor/pictures';
import { PROBLEMS, type BenchProblem } from './tutor/problems';
import { scriptedAnswer } from './tutor/scripted_answers';
import { startScripted } from './tutor/upstream';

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

function tokenText(calls: CallInfo[], problems: number): string {
  const prompt = calls.reduce((t, c) => t + c.promptTokens, 0);
  const completion = calls.reduce((t, c) => t + c.completionTokens, 0);
  if (prompt + completion === 0) return `${calls.length} calls, the endpoint reported no token counts`;
  return `${prompt} prompt + ${completion} completion over ${calls.length} calls (per problem ${Math.round(prompt / problems)} + ${Math.round(completion / problems)})`;
}

async function configuredModel(problems: BenchProblem[], pictures: Map<string, Uint8Array>): Promise<void> {
  const config = modelConfigFrom(process.env);
  await checkEndpoint(config);
  const calls: CallInfo[] = [];
  const engine = createModelEngine(config, { onCall: (info) => calls.push(info) });
  const runs = await throughServer({ engine }, (pupil) => runAll(pupil, problems, pictures));
  report(`model engine: ${config.model} (photos: ${config.visionModel}) at ${config.baseUrl}`, runs, tokenText(calls, problems.length));
}

async function scriptedModel(problems: BenchProblem[], pictures: Map<string, Uint8Array>): Promise<void> {
  const current = { problem: problems[0] };
  const pieces = Array.from({ length: 40 }, (_, i) => `第${i}段，`);
  const upstream = await startScripted({ answer: (body) => scriptedAnswer(body, () => current.problem), pieces, pieceIntervalMs: 5 });
  try {
    const engine = createModelEngine(testModelConfig(upstream.baseUrl, { model: 'bench-model', visionModel: 'bench-model', timeoutMs: 30_000, firstPieceMs: 30_000 }));
    // a first round warms up the code paths; the second is measured
    await throughServer({ engine }, (pupil) => measureOverhead(pupil, upstream, problems.slice(0, 3), pictures, current));
    const overhead = await throughServer({ engine }, (pupil) => measureOverhead(pupil, upstream, problems, pictures, current));
    console.log('\nmodel engine against a scripted endpoint on loopback that answers at once (the server\'s own time per call)');
    for (const [operation, values] of overhead.byOperation) {
      console.log(`  ${operation.padEnd(20)} median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))} (${values.length} calls)`);
    }
    const lag = overhead.pieceLag;
    const late = lag.filter((v) => v > 20).length;
    console.log(`  streamed piece, endpoint → pupil: median ${ms(median(lag))}, p95 ${ms(quantile(lag, 0.95))}, max ${ms(Math.max(...lag))}; over 20 ms: ${late} of ${lag.length}`);
  } finally {
    await upstream.close();
  }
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

  const engineArg = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : undefined;
  if ((engineArg ?? process.env.LUMORA_ENGINE) === 'model') await configuredModel(problems, pictures);
  else console.log('\nmodel engine: not configured (set LUMORA_ENGINE=model and LUMORA_MODEL_BASE_URL, LUMORA_MODEL, … as for the server)');

  await scriptedModel(problems, pictures);
}

await main();
