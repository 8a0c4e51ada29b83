// A 2D context for tests that writes down the calls it is given instead of painting.
import type { InkContext } from '../painter';

export type RecordingContext = InkContext & { calls: string[] };

/** A context that writes down the path calls it is given. */
export function recordingContext(): RecordingContext {
  const calls: string[] = [];
  const log = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Number(a.toFixed(3)) : a)).join(',')})`);
  };
  return {
    calls,
    beginPath: log('beginPath'),
    moveTo: log('moveTo'),
    lineTo: log('lineTo'),
    quadraticCurveTo: log('quadraticCurveTo'),
    arc: log('arc'),
    fill: log('fill'),
    stroke: log('stroke'),
    fillRect: log('fillRect'),
    clearRect: log('clearRect'),
    setTransform: log('setTransform'),
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  } as RecordingContext;
}
