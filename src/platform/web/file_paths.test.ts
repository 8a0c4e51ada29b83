/*
 * Table-driven checks that splitting and normalising drop doubled and trailing slashes, and that
 * splitting rejects unusable paths.
 */
import { describe, expect, it } from 'vitest';
import { normalizePath, pathSegments } from './file_paths';

describe('pathSegments', () => {
  it.each([
    ['/app', ['app']],
    ['/tmp/tts/a.wav', ['tmp', 'tts', 'a.wav']],
    ['/app//api_cache/', ['app', 'api_cache']],
  ])('%s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // '/apps/x' and '/tmpx' prove that a root must match as a whole name, not as a text prefix.
  it.each(['', 'app/x', '/', '/etc/passwd', '/app/../tmp', '/app/./x', '/app/a\\b', '/apps/x', '/tmpx'])('rejects %j', (path) => {
    expect(() => pathSegments(path)).toThrow(TypeError);
  });

  it('normalises', () => {
    expect(normalizePath('/tmp//tts/')).toBe('/tmp/tts');
  });
});
