/*
 * Checks that a wrongly configured model tutor is caught at start-up with a message naming the
 * setting to change. The first group runs checkEndpoint against a fake endpoint, the second turns
 * plain environment objects into a config without any network, and the third starts whole servers
 * to show that a failed check stops the start. Tests that need an endpoint start their own fake
 * and put it in the shared variable, from which it is closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startServer } from '../../server';
import { startFakeOpenAI, type FakeOpenAI } from '../../test_support/fake_openai';
import { testModelConfig } from '../../test_support/model_config';
import { checkEndpoint } from './check';
import { modelConfigFrom, ModelSetupError } from './config';

let fake: FakeOpenAI;
// The variable is never reset, so the same fake may be closed again after a later test or after a
// test that closed it itself; close() has to tolerate that.
afterEach(async () => fake?.close());

describe('the start-up check of the endpoint', () => {
  test('a good endpoint: the line names the models and the address; no chat call when the list has them', async () => {
    fake = await startFakeOpenAI();
    expect(await checkEndpoint(testModelConfig(fake.url))).toBe(`模型 fake-tutor，看图：fake-vision（${fake.url}）`);
    // Both models are in the fake's list, so no one-token call is needed, and the start costs no
    // model time.
    expect(fake.chats()).toEqual([]);
  });

  test('a server without a model list is checked with a one-token call', async () => {
    // An empty list contains no wanted model, so checkEndpoint falls back to the one-token call.
    // Because the vision model equals the main one, it is checked once, not twice.
    fake = await startFakeOpenAI({ models: [] });
    fake.handle(() => ({ content: '2' }));
    await checkEndpoint(testModelConfig(fake.url, { visionModel: 'fake-tutor' }));
    expect(fake.chats().map((r) => [r.body?.model, r.body?.max_tokens])).toEqual([['fake-tutor', 1]]);
  });

  // Each pattern asks for the cause and the setting in one message. The \b after LUMORA_MODEL
  // matters: an underscore counts as a word character, so LUMORA_MODEL_API_KEY would not match by
  // accident.
  test.each([
    ['a wrong model', { model: 'qwen-missing' }, /"qwen-missing".*LUMORA_MODEL\b/],
    ['a wrong vision model', { visionModel: 'llava-missing' }, /"llava-missing".*LUMORA_VISION_MODEL/],
    ['a wrong key', { apiKey: 'wrong' }, /refused the key.*LUMORA_MODEL_API_KEY/],
    ['an address without /v1', 'strip', /OpenAI-compatible.*LUMORA_MODEL_BASE_URL/],
  ] as const)('%s ends the start naming the setting', async (_, change, message) => {
    // The fake demands the key "right". Every row supplies it except the wrong-key row, whose
    // change is spread last and overrides it, so the other rows fail for their own reason.
    fake = await startFakeOpenAI({ apiKey: 'right' });
    const config = change === 'strip'
      ? testModelConfig(fake.url.replace(/\/v1$/, ''), { apiKey: 'right' })
      : testModelConfig(fake.url, { apiKey: 'right', ...change });
    // Turns the rejection into a value. Should the check pass by mistake, the value is a string
    // and the instanceof assertion fails.
    const failure = await checkEndpoint(config).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ModelSetupError);
    expect((failure as Error).message).toMatch(message);
  });

  test('an address where nothing listens', async () => {
    fake = await startFakeOpenAI();
    const url = fake.url;
    // Closing the fake first leaves an address that was valid a moment ago but refuses
    // connections.
    await fake.close();
    const failure = await checkEndpoint(testModelConfig(url)).catch((e: unknown) => e);
    expect((failure as Error).message).toMatch(/cannot reach .*LUMORA_MODEL_BASE_URL/);
  });
});

describe('model settings', () => {
  test('from the environment, with the defaults', () => {
    // The slash at the end of the address is dropped, an unset vision model falls back to the main
    // model, and a missing key becomes null.
    expect(modelConfigFrom({ LUMORA_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1/', LUMORA_MODEL: 'qwen2.5:7b' })).toEqual({
      baseUrl: 'http://127.0.0.1:11434/v1', apiKey: null, model: 'qwen2.5:7b', visionModel: 'qwen2.5:7b', timeoutMs: 120_000, firstPieceMs: 30_000,
      maxTokens: null, maxRetries: 2, chatBudgetChars: 12_000,
    });
    // The key is trimmed and seconds become milliseconds. A timeout of 20 s also brings the wait
    // for the first piece down from its default of 30,000 to 20,000, since it cannot usefully
    // outlast the whole call.
    expect(modelConfigFrom({
      LUMORA_MODEL_BASE_URL: 'https://api.example.com/v1', LUMORA_MODEL: 'm', LUMORA_VISION_MODEL: 'v', LUMORA_MODEL_API_KEY: ' sk-1 ',
      LUMORA_MODEL_TIMEOUT_S: '20', LUMORA_MODEL_MAX_TOKENS: '2048',
    })).toMatchObject({ apiKey: 'sk-1', visionModel: 'v', timeoutMs: 20_000, firstPieceMs: 20_000, maxTokens: 2048 });
  });

  // Credentials inside the address, as user and password or as a query parameter, are refused with
  // a pointer to the key setting. A token limit of 0 is refused rather than read as "no limit".
  test.each([
    [{ LUMORA_MODEL: 'm' }, /LUMORA_MODEL_BASE_URL/],
    [{ LUMORA_MODEL_BASE_URL: 'http://x/v1' }, /LUMORA_MODEL\b/],
    [{ LUMORA_MODEL_BASE_URL: 'ftp://x/v1', LUMORA_MODEL: 'm' }, /http/],
    [{ LUMORA_MODEL_BASE_URL: 'http://user:pw@x/v1', LUMORA_MODEL: 'm' }, /LUMORA_MODEL_API_KEY/],
    [{ LUMORA_MODEL_BASE_URL: 'http://x/v1?api-key=secret', LUMORA_MODEL: 'm' }, /LUMORA_MODEL_API_KEY/],
    [{ LUMORA_MODEL_BASE_URL: 'http://x/v1', LUMORA_MODEL: 'm', LUMORA_MODEL_TIMEOUT_S: 'soon' }, /LUMORA_MODEL_TIMEOUT_S/],
    [{ LUMORA_MODEL_BASE_URL: 'http://x/v1', LUMORA_MODEL: 'm', LUMORA_MODEL_MAX_TOKENS: '0' }, /LUMORA_MODEL_MAX_TOKENS/],
  ])('%j is refused naming the setting', (env, message) => {
    expect(() => modelConfigFrom(env)).toThrow(message);
  });
});

describe('a server started with --engine model', () => {
  test('names its model in the settings; a bad endpoint ends the start before anything listens', async () => {
    fake = await startFakeOpenAI();
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-model-start-'));
    try {
      // The failed start and the good one share a data directory, so this also shows that a
      // refused start leaves it usable.
      const bad = await startServer({ dataDir, quiet: true, model: testModelConfig(fake.url, { model: 'missing' }) }).catch((e: unknown) => e);
      expect(bad).toBeInstanceOf(ModelSetupError);
      const server = await startServer({ dataDir, quiet: true, demoPassword: 'demo-pass-1', model: testModelConfig(fake.url) });
      try {
        expect(server.tutor).toBe(`模型 fake-tutor，看图：fake-vision（${fake.url}）`);
        // The settings are read as the demo user, so the login has to come first to supply the
        // bearer token.
        const login = await (await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo-pass-1' }) })).json() as { token: string };
        const settings = await (await fetch(`${server.url}/api/settings`, { headers: { authorization: `Bearer ${login.token}` } })).json() as { models: unknown };
        expect(settings.models).toEqual({ solve: 'fake-tutor' });
      } finally {
        await server.close();
      }
    } finally {
      // Runs after the inner finally has closed the server, so the directory is not deleted under
      // a running one.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
