// The stand-in tutor server under load as one pupil's data grows: an account seeded with 20
// and with 2,000 records (spread over 200 days, the last twentieth of them today; with mistakes,
// reviews, practice and homework),
// each on its own server process. Per size it measures the per-call cost of three answers
// (sequential calls over one connection, median) and then 200 concurrent connections of mixed
// reads and writes for a fixed number of requests: requests per second, p50/p99, errors.
// On SQLite and on PostgreSQL (a schema of its own per account), where a second server process
// on the same database then shares the connections with the first.
//
//   npm run bench -- server [--store sqlite|postgres|both] [--database-url URL]
//                           [--requests N] [--connections N] [--rounds N]
// PostgreSQL is measured when --database-url or LUMORA_TEST_DATABASE_URL names one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDatabaseUrl, benchSchema, shownUrl, storesWanted, type BenchSchema, type Store } from './server_parts/postgres';

const DAY_MS = 86_400_000;
/**
 * The seeding moves the clock back by this span and then forward by the same span in steps, so the
 * two must use one value.
 */
const SPREAD_DAYS = 200;
/**
 * The child hands this to the server as the demo password and the parent logs in with it, so both
 * roles have to read the same constant.
 */
const PASSWORD = 'bench-pass-123';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * A positive whole number that follows the flag on the command line. A missing flag, a flag
 * without a value, zero, a negative number, a fraction or a word all give the fallback:
 * "--requests 2.5" runs with the default and prints no message.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

// ---- child: one server ----------------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  // Loaded here and not at the top, so that the measuring process does not pull in the server
  // through this file.
  const { startServer } = await import('../../server/src/server');
  // faults on for POST /__clock, which the seeding moves
  const server = await startServer({
    dataDir, databaseUrl: process.env.LUMORA_BENCH_DATABASE_URL || null, discoveryPort: null, quiet: true, faults: true, demoPassword: PASSWORD, chatPauseMs: 0,
  });
  // This one line is the handshake with startChild, which reads standard output up to the first
  // newline and parses it as JSON. Anything printed before it would break the start.
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  // A paused stream emits no end event. Reading has to be switched on so that the parent can stop
  // this process by closing its standard input.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

// ---- parent: HTTP over a keep-alive pool --------------------------------------------------

interface Reply { status: number; body: string; ms: number }

/**
 * One request, timed from before it is handed to the agent until the whole body has arrived, so a
 * wait for a free socket would count too. An HTTP error status still resolves; a transport failure
 * rejects. Callers that need success wrap the call in ok, while load counts bad statuses itself.
 */
function call(agent: Agent, base: URL, method: string, path: string, token: string | null, body?: { type: string; data: Buffer }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers: Record<string, string | number> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) {
      headers['content-type'] = body.type;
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

/**
 * The body is encoded before its length is taken, because content-length counts bytes: a Chinese
 * character of the problem texts is one character but three bytes in UTF-8.
 */
const json = (value: unknown) => ({ type: 'application/json', data: Buffer.from(JSON.stringify(value)) });

/**
 * Builds the form body by hand. Text fields come first, then files, whose bytes are joined as
 * buffers so that they never pass through a string. The blank line after the part headers, the
 * line break after the content and the two dashes that close the last boundary are all required by
 * the format.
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
 * A small seeded generator: the same seed gives the same sequence, which makes a load run
 * repeatable. The unsigned shift turns the signed result of the 32-bit steps into 0 to 4294967295,
 * and dividing by 2^32 keeps the value below 1, so an index computed from it stays inside its
 * array.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Seeding walks this list in a circle and passes the record number, so the numbers in the text
 * vary. Record 7 is the first entry again and reads 2x + 7 = 37. The chemistry entry ignores the
 * number, so its text repeats on every seventh record.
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
 * What seeding leaves behind for the measurements. The token comes from a login on the first
 * server, and load sends it to all servers in urls, which works because they share one database.
 */
interface Account {
  /** The servers sharing its database (a second joins on PostgreSQL). */
  urls: URL[];
  /**
   * In the same order as urls. One process can appear in two accounts, the one-server account and
   * its two-server copy, so the clean-up removes duplicates.
   */
  children: ChildProcess[];
  dataDir: string;
  databaseUrl: string | null;
  token: string;
  records: number[];
  /**
   * The subset of records that seeding left marked as mistakes; the load aims its review and
   * mastered writes at these.
   */
  mistakes: number[];
}

/**
 * Runs this same script again with --serve and resolves once the server has printed its address.
 * If the process ends before that, the exit handler rejects, so a failed start does not leave the
 * caller waiting; after the address has come, a later exit changes nothing here.
 */
async function startChild(dataDir: string, databaseUrl: string | null): Promise<{ url: URL; child: ChildProcess }> {
  // the address goes in the environment: a password has no place in the process list
  const env = { ...process.env, LUMORA_BENCH_DATABASE_URL: databaseUrl ?? '' };
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['pipe', 'pipe', 'inherit'], env });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    // A chunk need not end where the line ends, so the text is collected until a newline shows up.
    // The listener stays on afterwards and keeps the pipe from filling.
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString('utf8');
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url: new URL((JSON.parse(line) as { url: string }).url), child };
}

/**
 * Turns a status of 300 or more into an exception with the start of the answer. A failed seeding
 * step thus stops the benchmark, where it would otherwise measure an account with less data than
 * its label says.
 */
async function ok(r: Promise<Reply>, what: string): Promise<Reply> {
  const reply = await r;
  if (reply.status >= 300) throw new Error(`${what}: ${reply.status} ${reply.body.slice(0, 200)}`);
  return reply;
}

/** An account with n records over the last 200 days; the server clock ends at the present. */
async function seed(n: number, dataDir: string, databaseUrl: string | null): Promise<Account> {
  const { url, child } = await startChild(dataDir, databaseUrl);
  // Seeding waits for one answer before it sends the next request, so a single kept-alive
  // connection is enough.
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
  // The steps add up to the full 200 days. With 2,000 records, busy is 100: the first 1,900 are
  // about 2.5 hours apart and the last 100 are 36 seconds apart. With 20 records, busy is 1, and
  // the last step alone is one hour.
  const stepMs = (i: number) => (i < n - busy ? (SPREAD_DAYS * DAY_MS - hour) / (n - busy) : hour / busy);
  const clock = (ms: number) => go('POST', '/__clock', null, json({ advanceMs: Math.round(ms) }));
  // The child's clock starts 200 days back.
  await clock(-SPREAD_DAYS * DAY_MS);
  for (let i = 0; i < n; i++) {
    await clock(stepMs(i));
    const [subject, text] = PROBLEMS[i % PROBLEMS.length];
    const solved = JSON.parse((await go('POST', '/api/solve', token, multipart({ text: text(i), subject, source: 'text' }))).body) as { record: { id: number } };
    const id = solved.record.id;
    records.push(id);
    // Two of three records stay mistakes. The continue also skips the steps below, so reviews,
    // practice and homework hang on mistakes alone: record 50 matches the homework rule (50 % 40 =
    // 10) but gets none, because 50 % 3 = 2.
    if (i % 3 === 2) {
      await go('PATCH', `/api/records/${id}`, token, json({ is_mistake: false }));
      continue;
    }
    mistakes.push(id);
    if (i % 5 === 0) await go('PATCH', `/api/records/${id}`, token, json({ mastered: true }));
    // Reviews an earlier mistake, the third from the end, and not the one just solved. The length
    // check keeps the index valid for the first few records.
    if (i % 7 === 1 && mistakes.length > 3) await go('POST', `/api/records/${mistakes[mistakes.length - 3]}/review`, token, json({ remembered: i % 2 === 0 }));
    if (i % 20 === 4) {
      const set = JSON.parse((await go('POST', '/api/practice/generate', token, json({ record_id: id, subject: null, knowledge_point: null, count: 3, level: 'auto' }))).body) as { items: { id: number }[] };
      // Two of the generated items get an answer, "A" for the first and "B" for the second;
      // further items stay open.
      for (const [k, item] of set.items.slice(0, 2).entries()) {
        await go('POST', `/api/practice/${item.id}/grade`, token, multipart({ answer_text: k === 0 ? 'A' : 'B' }));
      }
    }
    if (i % 40 === 10) await go('POST', '/api/homework', token, multipart({}, { image: PNG }));
  }
  agent.destroy();
  return { urls: [url], children: [child], dataDir, databaseUrl, token, records, mistakes };
}

/** A second server on the account's database and data folder. */
async function addInstance(a: Account): Promise<Account> {
  const { url, child } = await startChild(a.dataDir, a.databaseUrl);
  return { ...a, urls: [...a.urls, url], children: [...a.children, child] };
}

/**
 * Sorts a copy and interpolates between the two nearest ranks. For 10, 20, 30, 40 and q = 0.5 the
 * position is 1.5, halfway between 20 and 30, which gives 25. The list must not be empty.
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
  const url = a.urls[0];
  // Fifty calls go unrecorded first, so that opening the connection and warming up the server's
  // code do not enter the median.
  for (let i = 0; i < 50; i++) await ok(call(agent, url, 'GET', path, a.token), path);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) times.push((await ok(call(agent, url, 'GET', path, a.token), path)).ms);
  agent.destroy();
  return quantile(times, 0.5);
}

interface LoadResult { rps: number; p50: number; p99: number; errors: number }

/** The connections split evenly over the account's servers. */
async function load(a: Account, requests: number, connections: number, seedNo: number): Promise<LoadResult> {
  // Workers are dealt out by k % servers, and the rounded-up limit gives each of them a socket:
  // 201 connections on two servers make 101 and 100 workers with 101 sockets per agent. Requests
  // therefore do not queue inside the client.
  const agents = a.urls.map(() => new Agent({ keepAlive: true, maxSockets: Math.ceil(connections / a.urls.length) }));
  const random = rng(seedNo);
  const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
  const speeds = ['slow', 'normal', 'fast'];
  type Op = () => [string, string, { type: string; data: Buffer }?];
  // Weight and operation. The weights add up to 100, so they read as percentages: 80 reads and 20
  // writes. The writes change the account, and later rounds start from what earlier ones left.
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
  // All requests are drawn before the timer starts, so building them costs no measured time. The
  // same seed also gives the same sequence of operation kinds for each account, whatever its size.
  const ops: ReturnType<Op>[] = [];
  for (let i = 0; i < requests; i++) {
    let r = random() * total;
    // Weighted choice by subtraction. A draw of 30 loses 25 at the first entry, leaving 5, and
    // goes below zero at the second entry, which is chosen.
    const op = mix.find(([w]) => (r -= w) < 0) ?? mix[0];
    ops.push(op[1]());
  }
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, async (_x, k) => {
    const server = k % a.urls.length;
    while (next < ops.length) {
      // The workers share one counter. Nothing is awaited between the check of next and its
      // increment, so no operation is taken twice or skipped.
      const [method, path, body] = ops[next++];
      try {
        const r = await call(agents[server], a.urls[server], method, path, a.token, body);
        // An answer with an error status counts in the times and in the errors. A request that
        // fails without an answer counts as an error alone, yet it is still part of the requests
        // per second.
        times.push(r.ms);
        if (r.status >= 400) errors++;
      } catch {
        errors++;
      }
    }
  }));
  const seconds = (performance.now() - t0) / 1000;
  for (const agent of agents) agent.destroy();
  return { rps: ops.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99), errors };
}

interface Setup {
  label: string;
  /** Per size. */
  accounts: Account[];
}

async function main(): Promise<void> {
  const requests = option('--requests', 20_000);
  const connections = option('--connections', 200);
  const rounds = option('--rounds', 2);
  const databaseUrl = benchDatabaseUrl(process.argv);
  const { stores, note } = storesWanted(process.argv, databaseUrl);
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-server-'));
  const schemas: BenchSchema[] = [];
  const setups: Setup[] = [];
  const sizes = [20, 2000];
  try {
    if (databaseUrl && stores.includes('postgres')) console.log(`PostgreSQL: ${shownUrl(databaseUrl)}`);
    const label: Record<Store, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
    for (const store of stores) {
      const accounts: Account[] = [];
      for (const n of sizes) {
        const t0 = performance.now();
        const schema = store === 'postgres' ? await benchSchema(databaseUrl!) : null;
        // Noted before seeding begins, so that the schema is dropped at the end even when seeding
        // throws.
        if (schema) schemas.push(schema);
        accounts.push(await seed(n, join(scratch, `${store}-${n}`), schema?.serverUrl ?? null));
        console.log(`${label[store]}: seeded ${n} records in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      }
      setups.push({ label: label[store], accounts });
    }
    const costs = setups.map((s) => s.accounts.map(() => new Map<string, number>()));
    // The path is the outer loop, so the figures that are compared with each other are taken close
    // together in time.
    for (const path of COST_PATHS) {
      for (const [k, setup] of setups.entries()) {
        for (const [i, a] of setup.accounts.entries()) costs[k][i].set(path, await perCall(a, path));
      }
    }
    const postgres = setups.find((s) => s.label === 'PostgreSQL');
    // Added after the per-call costs, which are thus measured without a second server running. It
    // must stay last in the list: costs has no entry for it, and the tables find their columns by
    // index.
    if (postgres) setups.push({ label: 'PostgreSQL ×2', accounts: await Promise.all(postgres.accounts.map(addInstance)) });

    const results: LoadResult[][][] = setups.map((s) => s.accounts.map(() => []));
    for (let round = 0; round < rounds; round++) {
      // A B A B: the order turns every round
      const order = setups.flatMap((_s, k) => sizes.map((_n, i) => [k, i] as const));
      // With two rounds, the setup that ran first in round 1 runs last in round 2, so a steady
      // drift of the machine does not favour one of them.
      for (const [k, i] of round % 2 === 0 ? order : [...order].reverse()) {
        const r = await load(setups[k].accounts[i], requests, connections, 7 + round);
        results[k][i].push(r);
        console.log(`round ${round + 1}, ${setups[k].label}, ${sizes[i]} records: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, errors ${r.errors}`);
      }
    }
    // With the default of two rounds, this median is the mean of the two results.
    const med = (k: number, i: number, f: (r: LoadResult) => number) => quantile(results[k][i].map(f), 0.5);
    const col = (x: string, width = 18) => x.padStart(width);
    const head = (titles: string[], width = 18) => console.log(`${''.padEnd(30)}${titles.map((t) => col(t, width)).join('')}`);
    console.log('');
    console.log(`${connections} connections (split over the servers), ${requests} requests of mixed reads and writes, median of ${rounds} rounds:`);
    head(setups.map((s) => s.label));
    head(setups.map(() => '20 | 2,000'));
    // Reads sizes 0 and 1 by position, and the heading above spells out 20 and 2,000, so a change
    // to sizes has to be carried through here as well.
    const row = (name: string, f: (r: LoadResult) => number, digits = 0) =>
      console.log(`${name.padEnd(30)}${setups.map((_s, k) => col(`${med(k, 0, f).toFixed(digits)} | ${med(k, 1, f).toFixed(digits)}`)).join('')}`);
    row('requests per second', (r) => r.rps);
    row('p50 (ms)', (r) => r.p50, 1);
    row('p99 (ms)', (r) => r.p99, 1);
    row('errors', (r) => r.errors);
    console.log('');
    console.log('Per call, one connection, one server, median of 300 sequential calls (ms at 20 | 2,000 records, ratio 2,000 ÷ 20):');
    const measured = setups.filter((s) => !s.label.endsWith('×2'));
    head(measured.map((s) => s.label), 24);
    for (const path of COST_PATHS) {
      const cells = measured.map((_s, k) => {
        const a = costs[k][0].get(path)!;
        const b = costs[k][1].get(path)!;
        return `${a.toFixed(3)} | ${b.toFixed(3)} ${(b / a).toFixed(2)}×`;
      });
      const name = path === '/api/app/latest' ? `${path} (floor)` : path;
      console.log(`${name.padEnd(30)}${cells.map((c) => col(c, 24)).join('')}`);
    }
    if (note) console.log(`\n${note}`);
  } finally {
    // The order matters: closing standard input asks the servers to shut down, the pause gives
    // them time, and kill ends what is left. The schemas and the scratch folder go after that,
    // when the servers should no longer be using them. A failed drop is swallowed so that the
    // remaining steps still run.
    const children = setups.flatMap((s) => s.accounts.flatMap((a) => a.children));
    for (const child of new Set(children)) child.stdin?.end();
    await new Promise((r) => setTimeout(r, 300));
    for (const child of new Set(children)) child.kill();
    for (const schema of schemas) await schema.drop().catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The script plays both roles. startChild passes the data folder directly after the flag, which is
// where this line looks for it.
if (process.argv.includes('--serve')) {
  void serve(process.argv[process.argv.indexOf('--serve') + 1]);
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
