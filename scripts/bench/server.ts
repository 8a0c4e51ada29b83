// The stand-in tutor server under load as one pupil's data grows: an account seeded with 20
// and with 2,000 records (spread over 200 days, the last twentieth of them today; with mistakes,
// reviews, practice and homework),
// each on its own server process. Per size it measures the per-call cost of three answers
// (sequential calls over one connection, median) and then 200 concurrent connections of mixed
// reads and writes for a fixed number of requests: requests per second, p50/p99, errors.
//
//   npm run bench -- server [--requests N] [--connections N] [--rounds N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DAY_MS = 86_400_000;
const SPREAD_DAYS = 200;
/**
 * Shared by both processes: serve hands it to the server as the demo password and seed logs in
 * with it, so the two have to stay equal.
 */
const PASSWORD = 'bench-pass-123';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * A missing flag, a missing value, or anything but a positive whole number silently gives the
 * fallback: with a fallback of 2, `--rounds 2.5` and `--rounds 0` both run 2 rounds.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

// ---- child: one server ----------------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  // Imported here and not at the top, so that the measuring parent process doesn't load the server
  // module.
  const { startServer } = await import('../../server/src/server');
  // faults on for POST /__clock, which the seeding moves
  const server = await startServer({ dataDir, discoveryPort: null, quiet: true, faults: true, demoPassword: PASSWORD, chatPauseMs: 0 });
  // startChild parses everything up to the first newline on stdout as JSON, so nothing else may be
  // printed before this line.
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  // A paused stdin would not emit `end`. The parent closing the pipe is the signal to shut down,
  // and it also arrives if the parent dies.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

// ---- parent: HTTP over a keep-alive pool --------------------------------------------------

interface Reply { status: number; body: string; ms: number }

/**
 * Resolves for whatever status the server answers and rejects only when the connection or the
 * response stream fails; judging the status is left to the caller. The time runs from before the
 * request is queued to the last body byte, so waiting for a free socket in the agent would count
 * too.
 */
function call(agent: Agent, base: URL, method: string, path: string, token: string | null, body?: { type: string; data: Buffer }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers: Record<string, string | number> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) {
      headers['content-type'] = body.type;
      // The length of the Buffer is in bytes, which differs from the character count for the
      // Chinese texts.
      headers['content-length'] = body.data.length;
    }
    const req = request({ agent, host: base.hostname, port: base.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (b: Buffer) => chunks.push(b));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - t0 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body?.data);
  });
}

const json = (value: unknown) => ({ type: 'application/json', data: Buffer.from(JSON.stringify(value)) });

/**
 * Builds the body as a list of Buffers, so image bytes never pass through a string and stay
 * unchanged. Field names and values go in unescaped, and each file part gets the same file name
 * and content type.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer> = {}): { type: string; data: Buffer } {
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, v] of Object.entries(files)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="image.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`), v, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, data: Buffer.concat(parts) };
}

/**
 * A seeded generator with 32 bits of state: the same seed gives the same sequence. The result lies
 * in [0, 1), never 1 itself, which keeps the index computed by pick in load inside its array.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Subject and text builder. seed uses the record's index both to choose the entry and to fill in
 * its numbers: i = 7 gives the first entry with "2x + 7 = 37". An entry that ignores i repeats the
 * same text every seventh record.
 */
const PROBLEMS: [string, (i: number) => string][] = [
  ['数学', (i) => `解方程：${(i % 7) + 2}x + ${i % 13} = ${(i % 29) + 30}`],
  ['数学', (i) => `在直角三角形 ABC 中，∠C=90°，AC=${(i % 9) + 3} cm，BC=${(i % 11) + 4} cm，求斜边 AB 的长。`],
  ['数学', (i) => `某商品原价 ${100 + (i % 50) * 4} 元，打八折后的售价是多少元？`],
  ['物理', (i) => `一辆汽车以 ${40 + (i % 6) * 10} km/h 的速度匀速行驶了 ${(i % 5) + 1} 小时，它行驶的路程是多少千米？`],
  ['化学', () => '求硫酸 H2SO4 的摩尔质量。'],
  ['英语', (i) => `What does the word "protect" mean? Make sentence number ${i} with it.`],
  ['数学', (i) => `计算：\\(\\frac{${(i % 5) + 1}}{3}+\\frac{3}{4}\\)`],
];

/**
 * What load and perCall need to address one seeded server. The ids are those the server returned,
 * in order of creation; mistakes is the part of records that seed did not mark as no mistake,
 * mastered ones included.
 */
interface Account {
  url: URL;
  child: ChildProcess;
  token: string;
  records: number[];
  mistakes: number[];
}

/**
 * Runs this same script again with --serve. Its stdin serves as the stop signal, its stdout
 * carries the address, and its stderr goes straight to the terminal.
 */
async function startChild(dataDir: string): Promise<{ url: URL; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      // The line can arrive split over several chunks, so they are collected until a newline is
      // seen.
      out += b.toString('utf8');
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    // Fails the start if the server dies before printing its address. Once the promise has
    // resolved, this reject has no effect, so the normal shutdown passes unnoticed.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url: new URL((JSON.parse(line) as { url: string }).url), child };
}

/**
 * Makes a failed call stop the benchmark, so that seed doesn't build on a missing record and
 * perCall doesn't time error replies. load skips it and counts errors instead.
 */
async function ok(r: Promise<Reply>, what: string): Promise<Reply> {
  const reply = await r;
  if (reply.status >= 300) throw new Error(`${what}: ${reply.status} ${reply.body.slice(0, 200)}`);
  return reply;
}

/** An account with n records over the last 200 days; the server clock ends at the present. */
async function seed(n: number, dataDir: string): Promise<Account> {
  const { url, child } = await startChild(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const go = (method: string, path: string, token: string | null, body?: { type: string; data: Buffer }) =>
    ok(call(agent, url, method, path, token, body), `${method} ${path}`);
  const login = await go('POST', '/api/auth/login', null, json({ username: 'demo', password: PASSWORD, device: 'bench' }));
  const token = (JSON.parse(login.body) as { token: string }).token;
  const records: number[] = [];
  const mistakes: number[] = [];
  // The last twentieth of the records is solved within the last hour (a busy day).
  const busy = Math.max(1, Math.round(n / 20));
  const hour = 3_600_000;
  // The steps add up to exactly 200 days, cancelling the move back below. For n = 2,000, busy is
  // 100: 1,900 steps of about 2.53 hours, then 100 steps of 36 seconds. For n = 20 it is 19 steps
  // of about 10.5 days and one of an hour.
  const stepMs = (i: number) => (i < n - busy ? (SPREAD_DAYS * DAY_MS - hour) / (n - busy) : hour / busy);
  const clock = (ms: number) => go('POST', '/__clock', null, json({ advanceMs: Math.round(ms) }));
  // The child's clock starts 200 days back.
  await clock(-SPREAD_DAYS * DAY_MS);
  for (let i = 0; i < n; i++) {
    // Each call is awaited before the next, so the clock has moved before the record is made and
    // the records get rising times.
    await clock(stepMs(i));
    const [subject, text] = PROBLEMS[i % PROBLEMS.length];
    const solved = JSON.parse((await go('POST', '/api/solve', token, multipart({ text: text(i), subject, source: 'text' }))).body) as { record: { id: number } };
    const id = solved.record.id;
    records.push(id);
    // Every third record is no mistake and skips all that follows. With n = 20 these are i = 2, 5,
    // 8, 11, 14 and 17, which leaves 14 mistakes.
    if (i % 3 === 2) {
      await go('PATCH', `/api/records/${id}`, token, json({ is_mistake: false }));
      continue;
    }
    mistakes.push(id);
    if (i % 5 === 0) await go('PATCH', `/api/records/${id}`, token, json({ mastered: true }));
    // Reviews an older mistake, not the one just made: at i = 15 the list ends with the records of
    // i = 12, 13 and 15, so the one of 12 is reviewed, as not remembered.
    if (i % 7 === 1 && mistakes.length > 3) await go('POST', `/api/records/${mistakes[mistakes.length - 3]}/review`, token, json({ remembered: i % 2 === 0 }));
    if (i % 20 === 4) {
      const set = JSON.parse((await go('POST', '/api/practice/generate', token, json({ record_id: id, subject: null, knowledge_point: null, count: 3, level: 'auto' }))).body) as { items: { id: number }[] };
      for (const [k, item] of set.items.slice(0, 2).entries()) {
        await go('POST', `/api/practice/${item.id}/grade`, token, multipart({ answer_text: k === 0 ? 'A' : 'B' }));
      }
    }
    if (i % 40 === 10) await go('POST', '/api/homework', token, multipart({}, { image: PNG }));
  }
  agent.destroy();
  return { url, child, token, records, mistakes };
}

/**
 * Interpolates between the two nearest ranks: for 10, 20, 30, 40 and q = 0.5 the position is 1.5
 * and the result 25. It sorts a copy, so the caller's order survives; an empty list gives NaN.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

const COST_PATHS = ['/api/stats', '/api/auth/me', '/api/records?limit=6', '/api/app/latest'] as const;

/** Median milliseconds of sequential calls on one connection. */
async function perCall(a: Account, path: string, calls = 300): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Fifty untimed calls first, so that opening the connection and the server's first runs of this
  // route stay out of the median.
  for (let i = 0; i < 50; i++) await ok(call(agent, a.url, 'GET', path, a.token), path);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) times.push((await ok(call(agent, a.url, 'GET', path, a.token), path)).ms);
  agent.destroy();
  return quantile(times, 0.5);
}

interface LoadResult { rps: number; p50: number; p99: number; errors: number }

/**
 * Draws the whole request list first, then lets one worker per connection work through it. Since
 * the draws depend only on seedNo, both accounts get the same sequence of request kinds; only the
 * record ids differ.
 */
async function load(a: Account, requests: number, connections: number, seedNo: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const random = rng(seedNo);
  const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
  const speeds = ['slow', 'normal', 'fast'];
  type Op = () => [string, string, { type: string; data: Buffer }?];
  // Weight and request builder. The weights add up to 100, so they read as percentages: 20 of them
  // are writes.
  const mix: [number, Op][] = [
    [25, () => ['GET', '/api/records?limit=6']],
    [12, () => ['GET', '/api/stats']],
    [12, () => ['GET', '/api/auth/me']],
    [8, () => ['GET', '/api/settings']],
    [10, () => ['GET', `/api/records/${pick(a.records)}`]],
    [5, () => ['GET', '/api/review/due']],
    [3, () => ['GET', '/api/records?mistake=1&mastered=0&limit=200']],
    [5, () => ['GET', '/api/models']],
    [8, () => ['PATCH', `/api/records/${pick(a.mistakes)}`, json({ mastered: random() < 0.5 })]],
    [6, () => ['POST', `/api/records/${pick(a.mistakes)}/review`, json({ remembered: random() < 0.5 })]],
    [6, () => ['PUT', '/api/settings', json({ tts_speed: pick(speeds) })]],
  ];
  const total = mix.reduce((s, [w]) => s + w, 0);
  const ops: ReturnType<Op>[] = [];
  for (let i = 0; i < requests; i++) {
    let r = random() * total;
    // The test itself lowers r, so the first entry that takes it below zero wins. With r = 30, the
    // first entry leaves 5 and the second −7, which picks /api/stats.
    const op = mix.find(([w]) => (r -= w) < 0) ?? mix[0];
    ops.push(op[1]());
  }
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, async () => {
    while (next < ops.length) {
      // No await lies between the check and the increment, so no two workers can take the same
      // request.
      const [method, path, body] = ops[next++];
      try {
        const r = await call(agent, a.url, method, path, a.token, body);
        times.push(r.ms);
        if (r.status >= 400) errors++;
      } catch {
        // A call that got no reply counts as an error but adds no time, while an error status
        // above adds both.
        errors++;
      }
    }
  }));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  return { rps: ops.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99), errors };
}

async function main(): Promise<void> {
  const requests = option('--requests', 20_000);
  const connections = option('--connections', 200);
  const rounds = option('--rounds', 2);
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-server-'));
  const accounts: Account[] = [];
  try {
    const sizes = [20, 2000];
    for (const n of sizes) {
      const t0 = performance.now();
      accounts.push(await seed(n, join(scratch, `data-${n}`)));
      console.log(`seeded ${n} records in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    }
    const costs = accounts.map(() => new Map<string, number>());
    for (const path of COST_PATHS) {
      // Measured before the load rounds, whose writes change the accounts.
      for (const [i, a] of accounts.entries()) costs[i].set(path, await perCall(a, path));
    }
    const results: LoadResult[][] = accounts.map(() => []);
    for (let round = 0; round < rounds; round++) {
      // Alternates which size goes first, so that drift of the machine doesn't favour one. Within
      // a round both sizes use the same seed.
      for (const i of round % 2 === 0 ? [0, 1] : [1, 0]) {
        const r = await load(accounts[i], requests, connections, 7 + round);
        results[i].push(r);
        console.log(`round ${round + 1}, ${sizes[i]} records: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, errors ${r.errors}`);
      }
    }
    // With the default of two rounds this is the mean of both.
    const med = (i: number, f: (r: LoadResult) => number) => quantile(results[i].map(f), 0.5);
    const col = (s: string) => s.padStart(16);
    console.log('');
    console.log(`${connections} connections, ${requests} requests of mixed reads and writes, median of ${rounds} rounds:`);
    console.log(`${''.padEnd(30)}${col('20 records')}${col('2,000 records')}`);
    const row = (label: string, f: (r: LoadResult) => number, unit: string, digits = 0) =>
      console.log(`${label.padEnd(30)}${col(med(0, f).toFixed(digits) + unit)}${col(med(1, f).toFixed(digits) + unit)}`);
    row('requests per second', (r) => r.rps, '');
    row('p50', (r) => r.p50, ' ms', 1);
    row('p99', (r) => r.p99, ' ms', 1);
    row('errors', (r) => r.errors, '');
    console.log('');
    // The 300 here repeats the default of perCall's calls parameter; change them together.
    console.log('Per call, one connection, median of 300 sequential calls (ratio = 2,000 ÷ 20):');
    for (const path of COST_PATHS) {
      const a = costs[0].get(path)!;
      const b = costs[1].get(path)!;
      const label = path === '/api/app/latest' ? `${path} (floor)` : path;
      console.log(`${label.padEnd(30)}${col(a.toFixed(3) + ' ms')}${col(b.toFixed(3) + ' ms')}${col((b / a).toFixed(2) + '×')}`);
    }
  } finally {
    // Closing stdin asks each server to close itself; after a short wait the kill ends those still
    // running, and only then is their data directory removed.
    for (const a of accounts) a.child.stdin?.end();
    await new Promise((r) => setTimeout(r, 300));
    for (const a of accounts) a.child.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  void serve(process.argv[process.argv.indexOf('--serve') + 1]);
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
