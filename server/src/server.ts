import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { discoveryHost, startDiscovery, type DiscoveryResponder } from './discovery';
import { createDemoEngine } from './engine/demo/index';
import type { TutorEngine } from './engine/engine';
import { TutorError } from './engine/errors';
import { checkEndpoint, createModelEngine, type ModelConfig } from './engine/model/index';
import { createHttpServer } from './http/adapter';
import { serveApp } from './http/app_files';
import { jsonBody } from './http/body';
import { bodyLimits, skipBody } from './http/body_limit';
import { requireUser, type AppEnv } from './http/context';
import type { Services, Stores } from './services';
import { errorResponse, HttpError, httpErrorOf, JSON_HEADERS, MESSAGES } from './http/errors';
import { sizeText } from './size_text';
import { Faults } from './http/faults';
import { FILE_STALL_MS } from './http/file_body';
import { RequestUploads } from './http/multipart';
import { Pauses } from './http/pauses';
import { allowedHostNames, hostAllowed } from './http/host_rule';
import { accountRoutes, publicAccountRoutes } from './routes/account_routes';
import { pageRoutes } from './routes/page_routes';
import { practiceRoutes } from './routes/practice_routes';
import { recordRoutes } from './routes/record_routes';
import { solveRoutes } from './routes/solve_routes';
import { imageRoutes } from './routes/image_routes';
import { knowledgeRoutes } from './routes/knowledge_routes';
import { statsRoutes } from './routes/stats_routes';
import { speechRoutes } from './routes/speech_routes';
import type { SynthesisEndpoint, TranscriptionEndpoint } from './speech/openai_audio';
import { findProgram } from './speech/program';
import { createSpeech } from './speech/speech';
import { Accounts, type Login } from './store/accounts';
import { HomeworkStore } from './store/homework';
import { MistakeFiling } from './store/mistake_filing';
import { ImageStore } from './store/images';
import { PracticeStore } from './store/practice';
import { RecordStore } from './store/records';
import { SettingsStore } from './store/settings_store';
import { DetectionStore } from './store/detections';
import { TutorUsage } from './store/tutor_usage';
import { StatsStore } from './store/stats';
import { TicketStore } from './store/tickets';
import { chooseDatabase } from './db/sql/choose';
import type { Sql } from './db/sql/connect';
import { APP_RELEASE } from './app_release';
import { makeDemoHistory } from './demo_history/index';

export interface ServerOptions {
  host?: string;
  /** 0 = a free port. */
  port?: number;
  dataDir: string;
  /** PostgreSQL to keep the data in; without it, SQLite in the data folder. */
  databaseUrl?: string | null;
  /** The built app to serve at "/". */
  appDir?: string | null;
  /** null = no UDP responder; 0 = a free port. */
  discoveryPort?: number | null;
  corsOrigins?: string[];
  /** Host names served besides IP literals, localhost and this machine's names. */
  allowedHosts?: string[];
  /** Enables the test control routes /__faults and /__clock. */
  faults?: boolean;
  demoPassword?: string;
  adminPassword?: string;
  quiet?: boolean;
  /** The tutor; when not given, the model tutor for `model`, else the deterministic demo tutor. */
  engine?: TutorEngine;
  /** The model endpoint (--engine model); checked once at start, a failure ends the start. */
  model?: ModelConfig;
  /** Milliseconds since 1970; Date.now when not given. */
  now?: () => number;
  /** Recogniser command (program and arguments) reading WAV on stdin, printing the text. */
  sttCommand?: string[] | null;
  /** espeak-ng's path; found on PATH when undefined; null = always the tone. */
  espeakPath?: string | null;
  /** Recognition through an OpenAI-compatible /audio/transcriptions; wins over sttCommand. */
  sttEndpoint?: TranscriptionEndpoint | null;
  /** Read-aloud through an OpenAI-compatible /audio/speech; wins over espeak-ng. */
  ttsEndpoint?: SynthesisEndpoint | null;
  maxJsonBytes?: number;
  maxUploadBytes?: number;
  /** A login unused this long ends (default 90 days). */
  tokenIdleDays?: number;
  /** Picture storage of one pupil (default 500 MB); 0 = no limit. */
  storageQuotaBytes?: number;
  /** The demo tutor's pause between the pieces of a streamed chat reply (default 25 ms). */
  chatPauseMs?: number;
  /** A picture download ends when the client took nothing for this long (default 60 s). */
  downloadStallMs?: number;
  /** Gives an empty demo account two weeks of made-up history on its first start (default off). */
  demoHistory?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The UDP discovery port, or null without a responder. */
  discoveryPort: number | null;
  demo: Login;
  /** The demo password still opens the demo account (the pupil may have changed it). */
  demoWorks: boolean;
  admin: Login;
  /** Which database keeps the data, as the start message says it (never with a password). */
  database: string;
  /** Who recognises speech and who reads aloud. */
  speech: { recognition: string | null; synthesis: string };
  /** Which tutor answers, as the start message says it. */
  tutor: string;
  close(): Promise<void>;
}

export const DEFAULT_STORAGE_QUOTA = 500 * 1024 * 1024;

export interface AppOptions {
  corsOrigins: string[];
  allowedHosts: string[];
  maxJsonBytes: number;
  maxUploadBytes: number;
}

export function buildApp(s: Services, options: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    const refusal = httpErrorOf(err);
    if (refusal?.status === 503) s.log(`${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    if (refusal) {
      return errorResponse(refusal.status, refusal.detail, refusal.status === 401 ? { 'www-authenticate': 'Bearer', ...refusal.headers } : refusal.headers);
    }
    if (err instanceof TutorError) {
      s.log(`${c.req.method} ${c.req.path}: ${err.detail}${err.cause instanceof Error ? ` (${err.cause.message})` : ''}`);
      return errorResponse(err.status, err.detail);
    }
    // a tutor call given up because the pupil went away (or the server stops) is no fault to log
    if (!c.req.raw.signal.aborted && !s.shutdown.aborted) s.log(`${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    return errorResponse(500, MESSAGES.server);
  });
  // the client gets the answer only when it could send its whole body
  app.notFound(async (c) => errorResponse(404, MESSAGES.noRoute, await skipBody(c)));

  const hosts = allowedHostNames(options.allowedHosts);
  app.use('*', async (c, next) => {
    if (!hostAllowed(c.req.header('host'), hosts)) return errorResponse(421, MESSAGES.badHost);
    await next();
  });

  app.use('/api/*', async (c, next) => {
    await next();
    if (!(c.res.headers.get('content-type') ?? '').startsWith('application/json')) return;
    for (const [k, v] of Object.entries(JSON_HEADERS)) c.res.headers.set(k, v);
  });

  const allowed = new Set(options.corsOrigins);
  app.use('*', cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  }));

  if (s.faults) {
    const faults = s.faults;
    app.post('/__faults', async (c) => c.json({ ok: true, rule: faults.add(await jsonBody(c)) }));
    app.delete('/__faults', (c) => {
      faults.clear();
      return c.json({ ok: true });
    });
    app.post('/__clock', async (c) => {
      const b = await jsonBody(c);
      if (typeof b.advanceMs !== 'number' || !Number.isFinite(b.advanceMs)) throw new HttpError(400, '“advanceMs”要是数字');
      faults.clockOffsetMs += b.advanceMs;
      return c.json({ now: s.now() });
    });
    app.use('*', faults.middleware());
  }

  app.use('/api/*', bodyLimits(
    { maxBytes: options.maxJsonBytes, tooLarge: MESSAGES.jsonTooLarge(sizeText(options.maxJsonBytes)) },
    { maxBytes: options.maxUploadBytes, tooLarge: MESSAGES.uploadTooLarge(sizeText(options.maxUploadBytes)) },
  ));
  app.use('/api/*', async (c, next) => {
    const uploads = new RequestUploads(s.images.dir);
    c.set('uploads', uploads);
    try {
      await next();
    } finally {
      await uploads.finish();
    }
  });

  app.route('/', publicAccountRoutes(s));
  app.route('/', pageRoutes(s));
  app.use('/api/*', requireUser(s.accounts));
  app.use('/images/*', requireUser(s.accounts));
  app.route('/', accountRoutes(s));
  app.route('/', recordRoutes(s));
  app.route('/', solveRoutes(s));
  app.route('/', imageRoutes(s));
  app.route('/', knowledgeRoutes(s));
  app.route('/', statsRoutes(s));
  app.route('/', practiceRoutes(s));
  app.route('/', speechRoutes(s));
  return app;
}

/** The tutor that answers the pupils; the model endpoint is checked before anything starts. */
async function chooseTutor(options: ServerOptions, log: (m: string) => void): Promise<{ engine: TutorEngine; label: string; model?: string }> {
  if (options.engine) return { engine: options.engine, label: options.engine.metered ? '模型' : '自定义' };
  if (options.model) {
    const label = await checkEndpoint(options.model);
    const engine = createModelEngine(options.model, {
      onCall: (c) => { if (!c.ok) log(`model call ${c.operation} (${c.model}) failed after ${Math.round(c.ms)} ms`); },
    });
    return { engine, label, model: options.model.model };
  }
  return { engine: createDemoEngine({ chatPauseMs: options.chatPauseMs ?? 25 }), label: '演示老师（不用模型，按题型写好的示例讲解）' };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const shutdown = new AbortController();
  const pauses = new Pauses(shutdown.signal);
  const faults = options.faults ? new Faults(pauses) : null;
  const clock = options.now ?? Date.now;
  const now = () => clock() + (faults?.clockOffsetMs ?? 0);
  const log = options.quiet ? () => undefined : (m: string) => console.error(`[lumora] ${m}`);

  const tutor = await chooseTutor(options, log);
  const database = await chooseDatabase(options.dataDir, options.databaseUrl);
  const { sql } = database;
  let server: Server | null = null;
  let discovery: DiscoveryResponder | null = null;
  try {
    // the stores over the database or over one transaction of it, reading the given clock
    const storesOn = (on: Sql, at: () => number): Stores => ({
      accounts: new Accounts(on, at, options.tokenIdleDays),
      tickets: new TicketStore(on, at),
      settings: new SettingsStore(on, tutor.model),
      records: new RecordStore(on, at),
      images: new ImageStore(on, options.dataDir, at, options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA),
      practice: new PracticeStore(on, at),
      homework: new HomeworkStore(on, at),
      filing: new MistakeFiling(on, at),
      detections: new DetectionStore(on, at),
      usage: new TutorUsage(on, at),
      stats: new StatsStore(on, at),
    });
    const stores = storesOn(sql, now);
    await stores.images.openFolder();
    const logins = await stores.accounts.ensureBuiltIn(options.dataDir, { demo: options.demoPassword, admin: options.adminPassword });
    const demoWorks = await stores.accounts.passwordWorks(logins.demo);
    const services: Services = {
      sql,
      ...stores,
      engine: tutor.engine,
      speech: createSpeech({
        transcription: options.sttEndpoint,
        sttCommand: options.sttCommand,
        synthesis: options.ttsEndpoint,
        espeakPath: options.espeakPath === undefined ? findProgram('espeak-ng') : options.espeakPath,
      }),
      faults,
      now,
      release: APP_RELEASE,
      shutdown: shutdown.signal,
      pauses,
      log,
      downloadStallMs: options.downloadStallMs ?? FILE_STALL_MS,
    };
    const appOptions: AppOptions = {
      corsOrigins: options.corsOrigins ?? [],
      allowedHosts: options.allowedHosts ?? [],
      maxJsonBytes: options.maxJsonBytes ?? 1024 * 1024,
      maxUploadBytes: options.maxUploadBytes ?? 15 * 1024 * 1024,
    };
    if (options.demoHistory) {
      // made-up history comes from the demo tutor at full speed, whichever tutor serves the pupils
      const engine = options.engine && !options.engine.metered ? options.engine : createDemoEngine();
      await makeDemoHistory(services, logins.demo, { stores: storesOn, app: (seed) => buildApp(seed, appOptions), engine });
    }
    const app = buildApp(services, appOptions);
    serveApp(app, options.appDir ?? null);

    const httpServer = createHttpServer(app.fetch);
    server = httpServer;
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port ?? 0, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
    const port = (httpServer.address() as AddressInfo).port;
    if (options.discoveryPort !== undefined && options.discoveryPort !== null) {
      discovery = await startDiscovery({ host: discoveryHost(host), port: options.discoveryPort, httpPort: port });
    }
    const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
    let closed: Promise<void> | null = null;
    return {
      url: `http://${urlHost}:${port}`,
      port,
      discoveryPort: discovery?.port ?? null,
      demo: logins.demo,
      demoWorks,
      admin: logins.admin,
      database: database.label,
      speech: services.speech.labels,
      tutor: tutor.label,
      close() {
        closed ??= (async () => {
          shutdown.abort();
          await discovery?.close();
          await new Promise<void>((resolve) => {
            httpServer.close(() => resolve());
            httpServer.closeAllConnections();
          });
          await database.close();
        })();
        return closed;
      },
    };
  } catch (e) {
    shutdown.abort();
    await discovery?.close();
    server?.close();
    await database.close();
    throw e;
  }
}
