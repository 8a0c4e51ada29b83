/*
 * Pins the timing of the waiting view: which message is due after some seconds, and the mascot's
 * pose along one bob. The functions depend on their arguments alone, so the cases need no clock
 * and no DOM.
 */
import { describe, expect, test } from 'vitest';
import { bobKeyframes, easeInOut, mascotPose, messageIndexAt } from './motion';

describe('messageIndexAt', () => {
  // Six messages loop in 24 seconds: 23 gives floor(23 / 4) = 5, and 24 gives 6 % 6 = 0.
  test.each([
    // [seconds, count, index]
    [0, 6, 0],
    [3, 6, 0],
    [4, 6, 1],
    [19, 6, 4],
    [20, 6, 5],
    [23, 6, 5],
    [24, 6, 0],
    [0, 1, 0],
    [97, 1, 0],
    [7, 3, 1],
    [12, 3, 0],
  ])('%i s of %i messages shows message %i', (seconds, count, index) => {
    expect(messageIndexAt(seconds, count)).toBe(index);
  });
});

describe('mascot motion', () => {
  test.each([
    [0, 0, 0],
    [0.5, 5, 0.08],
    [1, 10, 0],
  ])('at v=%f it is raised %f px and turned %f rad', (v, lift, turn) => {
    const pose = mascotPose(v);
    expect(pose.lift).toBeCloseTo(lift, 3);
    expect(pose.turn).toBeCloseTo(turn, 3);
  });

  test('the curve eases in and out symmetrically', () => {
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 4);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });

  test('one bob starts and ends at rest and peaks half way', () => {
    // Sample 24 of 48 has t = 0.5 and v = 1, hence the full lift of 10.
    const frames = bobKeyframes(48);
    expect(frames.startsWith('0%{transform:translateY(0.00px) rotate(0.0000rad)}')).toBe(true);
    expect(frames).toContain('50%{transform:translateY(-10.00px) rotate(0.0000rad)}');
    expect(frames.endsWith('100%{transform:translateY(0.00px) rotate(0.0000rad)}')).toBe(true);
  });
});
