// Timing of the waiting view: which message shows when, and the mascot's bob.

/** Seconds each message stays. */
const MESSAGE_SECONDS = 4;

/** Index of the message shown after `seconds` whole seconds: the list loops every 4 seconds a message. */
export function messageIndexAt(seconds: number, count: number): number {
  if (count <= 1) return 0;
  return Math.floor(Math.max(0, seconds) / MESSAGE_SECONDS) % count;
}

/** The ease-in-out curve (cubic Bézier 0.42, 0, 0.58, 1) at t in 0..1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // The x of the curve is increasing: bisect for the u whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The mascot at animation value v (0..1): raised by 10 × eased(v) pixels, turned 0.08 × sin(πv) radians. */
export function mascotPose(v: number): { lift: number; turn: number } {
  return { lift: 10 * easeInOut(v), turn: 0.08 * Math.sin(Math.PI * v) };
}

/** CSS keyframes of one 2.4-second bob: v runs 0 → 1 → 0, sampled every 50 ms. */
export function bobKeyframes(steps = 48): string {
  const frames: string[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const v = t <= 0.5 ? t * 2 : 2 - t * 2;
    const { lift, turn } = mascotPose(v);
    const percent = Math.round(t * 10000) / 100;
    frames.push(`${percent}%{transform:translateY(${(-lift).toFixed(2)}px) rotate(${turn.toFixed(4)}rad)}`);
  }
  return frames.join('');
}
