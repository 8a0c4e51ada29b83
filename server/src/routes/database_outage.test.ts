/*
 * Checks how the API behaves when PostgreSQL drops its connections under load. Each of ten rounds
 * starts six requests, cuts the connections while they run, then sends one more request that must
 * succeed. The harness lives in a shared variable so that it is closed even when the test fails.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { form, startHarness, type Harness } from '../test_support/harness';
import { SQL_BACKENDS, terminateBackends } from '../test_support/sql_backends';

const postgres = SQL_BACKENDS.find((b) => b.name === 'postgres')!;

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

describe.skipIf(postgres.skipped !== null)(`the database lost while serving${postgres.skipped ? ` (skipped: ${postgres.skipped})` : ''}`, () => {
  test('requests answer or say 503 in Chinese, never 500; the next request after finds the database again', async () => {
    h = await startHarness({ store: 'postgres' });
    // The closure below needs a constant: h may be null again as far as the type checker knows.
    const harness = h;
    const { record } = await harness.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '解方程 2x+3=7' }) });
    // Calling this starts all six requests at once; nothing waits for them until the connections
    // have been cut.
    const requests = (round: number) => [
      harness.call('/api/records?limit=6'),
      harness.call('/api/stats'),
      harness.call('/api/auth/me'),
      harness.call(`/api/records/${record.id}`, { method: 'PATCH', json: { note: `第 ${round} 次` } }),
      harness.call('/api/solve', { method: 'POST', body: form({ text: `计算 ${round} + 1` }) }),
      harness.call('/api/settings', { method: 'PUT', json: { tts_speed: round % 2 ? 'slow' : 'fast' } }),
    ];
    const seen = new Map<number, number>();
    for (let round = 0; round < 10; round++) {
      const answers = requests(round);
      // the server's connections end while the requests are on their way
      await terminateBackends(harness.schema!);
      for (const res of await Promise.all(answers)) {
        seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
        const body = await res.json() as { detail?: string };
        // The other answers need only be valid JSON here; their statuses are judged together after
        // the last round.
        if (res.status === 503) expect(body).toEqual({ detail: '数据库暂时连不上，请稍后再试' });
      }
      expect((await harness.call('/api/records?limit=6')).status).toBe(200);
    }
    expect([...seen.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Some rounds may lose their PATCH, so any round's note will do; rounds 0 to 9 fit the single
    // digit.
    expect((await harness.json<{ note: string }>(`/api/records/${record.id}`)).note).toMatch(/^第 \d 次$/);
  }, 60_000);
});
