/*
 * Checks the two decisions of the browser camera that need no device: whether a file input's
 * capture attribute opens a camera, and which reason and message a getUserMedia error turns into.
 * Both functions take plain values, so tables of inputs and results suffice.
 */
import { describe, expect, test } from 'vitest';
import { cameraFailure, honoursCaptureAttribute } from './camera';

/**
 * ipadAsMac never says iPad, so only the touch points can tell it from a real Mac; the table uses
 * it with 5 and with 0.
 */
const UA = {
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
};

describe('honoursCaptureAttribute', () => {
  // A mobile hint of true decides alone, as the last row shows with a desktop text. False decides
  // nothing and falls through to the text. Touch points count only beside "Macintosh", so the
  // Windows tablet's 10 change nothing.
  test.each([
    ['an Android phone', UA.androidPhone, 5, undefined, true],
    ['an Android tablet', UA.androidTablet, 10, undefined, true],
    ['an iPhone', UA.iphone, 5, undefined, true],
    ['an iPad that names itself a Mac', UA.ipadAsMac, 5, undefined, true],
    ['a Mac', UA.ipadAsMac, 0, undefined, false],
    ['a Windows tablet (touch, desktop browser)', UA.windows, 10, { mobile: false }, false],
    ['a Linux desktop', UA.linux, 0, { mobile: false }, false],
    ['a browser whose hints say mobile', UA.linux, 0, { mobile: true }, true],
  ])('%s: %s', (_name, ua, touchPoints, hints, honours) => {
    expect(honoursCaptureAttribute(ua, touchPoints, hints)).toBe(honours);
  });
});

describe('cameraFailure', () => {
  test.each([
    ['NotAllowedError', 'denied', '没有使用相机的权限'],
    ['SecurityError', 'denied', '没有使用相机的权限'],
    ['NotFoundError', 'none', '没有找到相机'],
    ['OverconstrainedError', 'none', '没有找到相机'],
    ['NotReadableError', 'failed', '相机正被别的程序使用'],
  ])('%s: %s', (name, reason, message) => {
    // The second argument sets the error's name, which selects the case; the text 'x' must not
    // reach the result.
    const failure = cameraFailure(new DOMException('x', name));
    expect([failure.reason, failure.message]).toEqual([reason, message]);
  });

  // TypeError matches no case, so the default branch passes its non-empty message on.
  test('another failure keeps its own text', () => {
    const failure = cameraFailure(new TypeError('bad constraints'));
    expect([failure.reason, failure.message]).toEqual(['failed', 'bad constraints']);
  });
});
