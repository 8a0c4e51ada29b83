// The server started as `npm start -- --engine model` against a fake OpenAI-compatible endpoint:
// a typed problem solved by the model and a guided chat streamed from it; a bad endpoint ends
// the start with a message naming the setting.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { startFakeOpenAI, type FakeOpenAI } from '../server/src/test_support/fake_openai';
import { MODEL_SOLUTION as SOLUTION } from '../server/src/test_support/model_fixtures';
import { loginAs } from './fixtures/app';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The server is pointed at the app already built into dist; nothing here builds it.
 */
const APP_DIR = join(ROOT, 'dist');
const PASSWORD = 'demo-pass-123';

/**
 * If the process ends before it prints its address, url stays pending for good. A test that
 * expects a failed start has to await exit, which also carries the output so far.
 */
interface Started {
  child: ChildProcess;
  url: Promise<string>;
  exit: Promise<{ code: number | null; output: string }>;
}

/** Runs the server's command line the way `npm start` does. */
function startCli(env: Record<string, string>, dataDir: string): Started {
  // Port 0 lets the system pick a free port, so the address is known only from the output. The
  // test's own variables come last and win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--engine', 'model', '--port', '0', '--discovery-port', 'off',
    '--data-dir', dataDir, '--app-dir', APP_DIR, '--no-demo-history'], {
    cwd: ROOT,
    env: { ...process.env, LUMORA_DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise<string>((resolve) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /在浏览器里打开：(http:\/\/\S+?)\/\s/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
  });
  const exit = new Promise<{ code: number | null; output: string }>((resolve) => child.on('exit', (code) => resolve({ code, output })));
  return { child, url, exit };
}

let fake: FakeOpenAI;
let dataDir: string;
let server: Started | null = null;

test.beforeEach(async () => {
  // The second test relies on this list: tutor-70b is not in it.
  fake = await startFakeOpenAI({ models: ['tutor-7b', 'tutor-vl'] });
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-model-e2e-'));
});

test.afterEach(async () => {
  // The server may never have started, or may have ended by itself as in the second test.
  // Otherwise its exit is awaited, so it no longer uses the folder removed below.
  if (server && server.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await server.exit;
  }
  server = null;
  await fake.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a typed problem solved by the model and a guided chat streamed from it', async ({ page }) => {
  // The stream flag tells the two requests apart: the guided chat gets its words in pieces 40 ms
  // apart, the solving request gets the whole solution as JSON.
  fake.handle((request) => (request.body?.stream
    ? { stream: ['我们先', '看看等号', '左边：', '要让 \\(x\\) ', '单独留下，', '先做什么？'], delayMs: 40 }
    : { json: SOLUTION }));
  server = startCli({ LUMORA_MODEL_BASE_URL: fake.url, LUMORA_MODEL: 'tutor-7b', LUMORA_VISION_MODEL: 'tutor-vl' }, dataDir);
  const url = await server.url;

  await loginAs(page, { url, demo: { username: 'demo', password: PASSWORD } });
  await page.locator('[data-tab="0"]').getByRole('button', { name: /^打字 \/ 说题/ }).click();
  const input = page.locator('[data-route="text_input"]');
  await input.getByRole('textbox', { name: '题目' }).fill('解方程 2x+3=7');
  await input.getByRole('button', { name: '请zu讲解' }).click();

  const record = page.locator('[data-route="record"]');
  await expect(record.getByRole('button', { name: '带我想' })).toHaveAttribute('aria-pressed', 'true');
  const bubble = record.getByTestId('tutor-bubble').first();
  // The pieces must join without gaps. The formula between them is typeset and does not read as a
  // plain x, so the words before and after it are checked separately.
  await expect(bubble).toContainText('我们先看看等号左边：要让');
  await expect(bubble).toContainText('单独留下，先做什么？');

  // The problem is solved before the chat begins, so the requests are expected in this order.
  const [solve, chat] = fake.chats();
  expect(solve.body).toMatchObject({ model: 'tutor-7b', response_format: { type: 'json_schema' }, messages: [{ role: 'system' }, { role: 'user', content: '解方程 2x+3=7' }] });
  expect(chat.body).toMatchObject({ model: 'tutor-7b', stream: true });
  // The first message of the chat must tell the model not to give away the final answer.
  expect(String(chat.body!.messages![0].content)).toContain('不要直接给出最终答案');

  await record.getByRole('button', { name: '看讲解' }).click();
  await expect(record.getByRole('region', { name: '第1步' }).getByRole('heading', { name: '移项', level: 3 })).toBeVisible();
  await expect(record.getByText('💬 一步一步最清楚')).toBeVisible();
  await expect(record.getByRole('button', { name: '一元一次方程' })).toBeVisible();
});

test('a wrong model name ends the start with a message naming the setting', async () => {
  server = startCli({ LUMORA_MODEL_BASE_URL: fake.url, LUMORA_MODEL: 'tutor-70b' }, dataDir);
  // A server that started in spite of the wrong name would never end, and the test would run into
  // its time limit here.
  const { code, output } = await server.exit;
  expect(code).toBe(2);
  expect(output).toContain('"tutor-70b"');
  expect(output).toContain('LUMORA_MODEL');
  expect(output).not.toContain('在浏览器里打开');
});
