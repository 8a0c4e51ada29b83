/*
 * Checks that androidVersion returns the dotted number after "Android" exactly as written, and an
 * empty string for texts without one.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion } from './device';

describe('androidVersion', () => {
  // 8.1.0 keeps its trailing zero here, since only versions from client hints are shortened.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J530F) AppleWebKit/537.36', '8.1.0'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; MI 3) AppleWebKit/534.30', '4.4.2'],
    ['Mozilla/5.0 (Android 13; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0', '13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', ''],
    ['', ''],
  ])('%s', (ua, expected) => {
    expect(androidVersion(ua)).toBe(expected);
  });
});
