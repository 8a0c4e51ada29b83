/*
 * Checks that the test server delivers the built app's page with a no-cache header and gives a
 * token for the demo login; it skips itself when there is no built index.html.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, expect, test } from './fixtures/server';

test('the test server serves the built app at "/" and answers the API', async ({ server, request }) => {
  test.skip(!existsSync(join(APP_DIR, 'index.html')), 'dist/index.html is missing: the app has not been built yet');
  const page = await request.get(server.url + '/');
  expect(page.status()).toBe(200);
  expect(page.headers()['cache-control']).toBe('no-cache');
  expect(await page.text()).toMatch(/<html/i);
  const login = await request.post(server.url + '/api/auth/login', { data: server.demo });
  expect(login.status()).toBe(200);
  expect(typeof (await login.json()).token).toBe('string');
});
