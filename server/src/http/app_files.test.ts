/*
 * Checks which policy appFileCsp picks for a file path, and which directives the diagram frame's
 * policy must and must not contain.
 */
import { expect, test } from 'vitest';
import { appFileCsp, DIAGRAM_FRAME_CSP } from './app_files';

// The frame policy needs the assets folder directly before the file name, with either slash. A dot
// inside the hash part, as in the .html.bak.html row, falls back to the app's policy.
test.each([
  ['/srv/dist/index.html', "frame-ancestors 'none'"],
  ['/srv/dist/assets/diagram_frame-Cid4IO9n.html', DIAGRAM_FRAME_CSP],
  ['C:\\dist\\assets\\diagram_frame-a_b-9.html', DIAGRAM_FRAME_CSP],
  ['/srv/dist/diagram_frame-Cid4IO9n.html', "frame-ancestors 'none'"],
  ['/srv/dist/assets/diagram_frame-x.html.bak.html', "frame-ancestors 'none'"],
  ['/srv/dist/assets/other-Cid4IO9n.html', "frame-ancestors 'none'"],
])('%s', (path, policy) => {
  expect(appFileCsp(path)).toBe(policy);
});

test('the diagram frame is framed only by the app, sandboxed, with nothing from elsewhere', () => {
  expect(DIAGRAM_FRAME_CSP.split('; ')).toEqual(expect.arrayContaining(["default-src 'none'", "frame-ancestors 'self'", 'sandbox allow-scripts']));
  expect(DIAGRAM_FRAME_CSP).not.toMatch(/allow-same-origin|connect-src|https?:/);
});
