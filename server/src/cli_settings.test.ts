/*
 * Checks how settingsFrom turns command-line arguments and environment variables into one settings
 * object. Each case hands over its own argument list and environment record, so the cases share no
 * state and can run in any order. Where both sources set a value the flag is expected to win, and
 * unusable input must throw SettingsError instead of falling back to a default.
 */
import { describe, expect, test } from 'vitest';
import { settingsFrom, SettingsError } from './cli_settings';

describe('server settings from flags and environment', () => {
  test('defaults', () => {
    // The third argument is the base folder: the default data and dist folders are placed under
    // it.
    const s = settingsFrom([], {}, '/srv/app');
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8765, dataDir: '/srv/app/data', appDir: '/srv/app/dist', discoveryPort: 47777, corsOrigins: [], allowedHosts: [], faults: false, sttCommand: null });
    expect(s.demoPassword).toBeUndefined();
  });

  test('environment, and flags winning over it', () => {
    // Several values are untidy on purpose: a trailing slash, and spaces around list entries.
    const env = {
      LUMORA_HOST: '0.0.0.0', LUMORA_PORT: '9000', LUMORA_DATA_DIR: '/var/lumora', LUMORA_CORS_ORIGINS: 'http://localhost:5173/, https://a.example ',
      LUMORA_TEST_FAULTS: '1', LUMORA_ALLOWED_HOSTS: 'tutor.example.org, pc.lan ',
      LUMORA_TOKEN_IDLE_DAYS: '30', LUMORA_STORAGE_QUOTA_MB: '0', LUMORA_DEMO_PASSWORD: 'pw123456', LUMORA_STT_COMMAND: '["/usr/bin/rec", "--zh"]', LUMORA_DISCOVERY_PORT: 'off',
    };
    // Covers both ways of writing a flag. Port 9100 replaces 9000, and the relative "rel" replaces
    // /var/lumora and resolves to /srv/rel.
    const s = settingsFrom(['--port', '9100', '--data-dir=rel'], env, '/srv');
    // The origin loses its slash because browsers send the Origin header without one. A quota of 0
    // must survive as a number, and "off" becomes null.
    expect(s).toMatchObject({ host: '0.0.0.0', port: 9100, dataDir: '/srv/rel', corsOrigins: ['http://localhost:5173', 'https://a.example'], allowedHosts: ['tutor.example.org', 'pc.lan'], tokenIdleDays: 30, storageQuotaBytes: 0, faults: true, demoPassword: 'pw123456', sttCommand: ['/usr/bin/rec', '--zh'], discoveryPort: null });
  });

  // The rows are wrapped twice because test.each spreads the outer array; the inner one is argv.
  // They hold a port above 65535, an unknown flag, a stray word and a flag without its value.
  test.each([[['--port', '70000']], [['--bogus', '1']], [['stray']], [['--host']]])('rejects %j', (argv) => {
    expect(() => settingsFrom(argv, {})).toThrow(SettingsError);
  });

  // Zero idle days are refused, although a quota of zero is accepted above.
  test.each([['LUMORA_TOKEN_IDLE_DAYS', '0'], ['LUMORA_TOKEN_IDLE_DAYS', 'forever'], ['LUMORA_STORAGE_QUOTA_MB', '-5'], ['LUMORA_STORAGE_QUOTA_MB', '1.5']])('rejects %s=%s', (name, value) => {
    expect(() => settingsFrom([], { [name]: value })).toThrow(SettingsError);
  });

  // The last row also shows that --no-demo-history takes no value: the --port after it is still
  // read as a flag.
  test.each([
    [[], {}, true],
    [['--no-demo-history'], {}, false],
    [[], { LUMORA_DEMO_HISTORY: 'off' }, false],
    [[], { LUMORA_DEMO_HISTORY: ' 0 ' }, false],
    [[], { LUMORA_DEMO_HISTORY: 'on' }, true],
    [['--no-demo-history', '--port', '9000'], { LUMORA_DEMO_HISTORY: 'on' }, false],
  ])('demo history with %j and %j: %s', (argv, env, on) => {
    expect(settingsFrom(argv, env).demoHistory).toBe(on);
  });

  test('a demo history setting that is neither on nor off is refused', () => {
    expect(() => settingsFrom([], { LUMORA_DEMO_HISTORY: 'sometimes' })).toThrow(SettingsError);
  });

  test('the database: SQLite in the data folder unless a PostgreSQL address is given', () => {
    expect(settingsFrom([], {}).databaseUrl).toBeUndefined();
    expect(settingsFrom([], { LUMORA_DATABASE_URL: ' postgres://u:pw@db:5432/lumora ' }).databaseUrl).toBe('postgres://u:pw@db:5432/lumora');
    expect(settingsFrom(['--database-url', 'postgresql://db/x'], { LUMORA_DATABASE_URL: 'postgres://other/y' }).databaseUrl).toBe('postgresql://db/x');
    // The error is caught by hand so its type and message can both be examined; null, when nothing
    // was thrown, fails the first check.
    const refusal = (() => {
      try {
        settingsFrom([], { LUMORA_DATABASE_URL: 'mysql://u:s3cret@db/x' });
      } catch (e) {
        return e as Error;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(SettingsError);
    expect(refusal?.message).toContain('LUMORA_DATABASE_URL');
    // The refused address holds a password, so the message names the variable without repeating
    // its value.
    expect(refusal?.message).not.toContain('s3cret');
  });

  test('the quota is given in MB', () => {
    // A megabyte is 1024 × 1024 bytes here, so 200 gives 209715200.
    expect(settingsFrom([], { LUMORA_STORAGE_QUOTA_MB: '200' }).storageQuotaBytes).toBe(200 * 1024 * 1024);
  });

  test('the tutor: demo by default, the model with its settings from --engine or LUMORA_ENGINE', () => {
    expect(settingsFrom([], {}).model).toBeUndefined();
    const env = { LUMORA_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1', LUMORA_MODEL: 'qwen2.5' };
    expect(settingsFrom(['--engine', 'model'], env).model).toMatchObject({ baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen2.5' });
    expect(settingsFrom([], { ...env, LUMORA_ENGINE: 'model' }).model).toMatchObject({ model: 'qwen2.5' });
    // An undefined model means the demo tutor, even with a model address and name in the
    // environment.
    expect(settingsFrom(['--engine=demo'], { ...env, LUMORA_ENGINE: 'model' }).model).toBeUndefined();
    expect(() => settingsFrom(['--engine', 'gpt'], env)).toThrow(/demo or model/);
    // Choosing the model engine without its address and name is an error, not a silent return to
    // the demo.
    expect(() => settingsFrom(['--engine', 'model'], {})).toThrow(SettingsError);
  });
});
