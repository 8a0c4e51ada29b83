/*
 * Turns command-line flags and LUMORA_* variables into one ServerOptions object. settingsFrom
 * first collects the flags in a map, then takes each setting from flag, environment or default and
 * hands the raw text to a small parser. The parsers reject bad values with SettingsError, and
 * errors of the model and speech settings are rewrapped in that class with their message kept.
 * Nothing is opened or started here.
 */
import { resolve } from 'node:path';
import type { ServerOptions } from './server';
import { modelConfigFrom, ModelSetupError, type ModelConfig } from './engine/model/config';
import { speechEndpointsFrom, SpeechSettingsError } from './speech_settings';

export const DEFAULT_PORT = 8765;
export const DEFAULT_DISCOVERY_PORT = 47777;

export class SettingsError extends Error {}

/**
 * The digit pattern comes first because Number would also take '', '1e3' or '0x50'. It still lets
 * 99999 through, which the range check refuses; 0 is accepted.
 */
function portOf(text: string, name: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new SettingsError(`${name} must be a port number (0-65535), got "${text}"`);
  return Number(text);
}

/**
 * Blank counts as unset and gives undefined, never 0. Signs and fractions fail the pattern, and
 * nine digits at most keep the number exact.
 */
function wholeNumber(text: string | undefined, name: string, min: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (!/^\d{1,9}$/.test(text.trim()) || Number(text) < min) throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return Number(text);
}

/**
 * undefined passes through, so an unset quota stays distinct from 0; 5 gives 5242880.
 */
const megabytes = (mb: number | undefined) => (mb === undefined ? undefined : mb * 1024 * 1024);

function sttCommand(text: string | undefined): string[] | null {
  if (!text?.trim()) return null;
  // A leading bracket selects the JSON form, the one way to pass arguments: '["stt", "--fast"]'
  // gives two elements.
  if (text.trim().startsWith('[')) {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list) || !list.length || !list.every((x) => typeof x === 'string')) {
      throw new SettingsError('LUMORA_STT_COMMAND must be a program path or a JSON list of strings');
    }
    return list as string[];
  }
  // Plain text is not split at spaces: '/opt/my tool' stays a single program path.
  return [text.trim()];
}

function speechEndpoints(env: Record<string, string | undefined>): ReturnType<typeof speechEndpointsFrom> {
  try {
    return speechEndpointsFrom(env);
  } catch (e) {
    // Other errors go on unchanged, so a programming error does not look like a wrong setting.
    throw e instanceof SpeechSettingsError ? new SettingsError(e.message) : e;
  }
}

/** on / off (also 1 / 0, true / false, yes / no); the default when unset or blank. */
function switchOf(text: string | undefined, name: string, fallback: boolean): boolean {
  const v = text?.trim().toLowerCase();
  if (!v) return fallback;
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  throw new SettingsError(`${name} must be on or off, got "${text}"`);
}

/** The model settings for --engine model; undefined for the demo tutor (the default). */
function modelOf(engine: string | undefined, env: Record<string, string | undefined>): ModelConfig | undefined {
  // A blank engine also means demo, hence || and not ??.
  const kind = engine?.trim().toLowerCase() || 'demo';
  if (kind === 'demo') return undefined;
  if (kind !== 'model') throw new SettingsError(`--engine (LUMORA_ENGINE) must be demo or model, got "${engine}"`);
  try {
    // Read only once the engine is model, so incomplete model settings do not stop a demo server.
    return modelConfigFrom(env);
  } catch (e) {
    throw e instanceof ModelSetupError ? new SettingsError(e.message) : e;
  }
}

/** A postgres:// address (the password is never repeated in a message). */
function databaseUrlOf(text: string | undefined): string | undefined {
  const url = text?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new SettingsError('--database-url (LUMORA_DATABASE_URL) must be a postgres:// or postgresql:// address');
  return url;
}

/**
 * Server options from command-line flags (--host, --port, --data-dir, --app-dir,
 * --discovery-port, --engine, --database-url, --no-demo-history) and LUMORA_* environment variables; flags win.
 */
export function settingsFrom(argv: string[], env: Record<string, string | undefined>, cwd = process.cwd()): ServerOptions {
  const flags = new Map<string, string>();
  // Stays undefined unless the flag is given, which leaves the decision to LUMORA_DEMO_HISTORY.
  let demoHistory: boolean | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Handled before the pattern below, which would take the next argument as this flag's value.
    if (arg === '--no-demo-history') {
      demoHistory = false;
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new SettingsError(`unknown argument "${arg}"`);
    // '--port=80' carries its value in m[2]; '--port 80' takes the next argument and moves i past
    // it. A repeated flag overwrites the earlier one.
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new SettingsError(`--${m[1]} needs a value`);
    if (!['host', 'port', 'data-dir', 'app-dir', 'discovery-port', 'engine', 'database-url'].includes(m[1])) throw new SettingsError(`unknown option --${m[1]}`);
    flags.set(m[1], value);
  }
  const pick = (flag: string, name: string) => flags.get(flag) ?? env[name];
  // 'off' becomes null below, while unset or empty gives the default port.
  const discovery = pick('discovery-port', 'LUMORA_DISCOVERY_PORT');
  const on = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';
  // Fields are evaluated in order, so of several bad settings the first one is reported. Relative
  // folders resolve against cwd, and origins lose trailing slashes because a browser's Origin
  // header has none.
  return {
    host: pick('host', 'LUMORA_HOST') || '127.0.0.1',
    port: portOf(pick('port', 'LUMORA_PORT') || String(DEFAULT_PORT), 'port'),
    dataDir: resolve(cwd, pick('data-dir', 'LUMORA_DATA_DIR') || 'data'),
    databaseUrl: databaseUrlOf(pick('database-url', 'LUMORA_DATABASE_URL')),
    appDir: resolve(cwd, pick('app-dir', 'LUMORA_APP_DIR') || 'dist'),
    discoveryPort: discovery === 'off' ? null : portOf(discovery || String(DEFAULT_DISCOVERY_PORT), 'discovery port'),
    corsOrigins: (env.LUMORA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean),
    allowedHosts: (env.LUMORA_ALLOWED_HOSTS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    faults: on(env.LUMORA_TEST_FAULTS),
    demoPassword: env.LUMORA_DEMO_PASSWORD || undefined,
    adminPassword: env.LUMORA_ADMIN_PASSWORD || undefined,
    sttCommand: sttCommand(env.LUMORA_STT_COMMAND),
    ...speechEndpoints(env),
    tokenIdleDays: wholeNumber(env.LUMORA_TOKEN_IDLE_DAYS, 'LUMORA_TOKEN_IDLE_DAYS', 1),
    storageQuotaBytes: megabytes(wholeNumber(env.LUMORA_STORAGE_QUOTA_MB, 'LUMORA_STORAGE_QUOTA_MB', 0)),
    demoHistory: demoHistory ?? switchOf(env.LUMORA_DEMO_HISTORY, 'LUMORA_DEMO_HISTORY', true),
    model: modelOf(pick('engine', 'LUMORA_ENGINE'), env),
  };
}
