// Local wall-clock times in an IANA zone, computed with Intl only.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in the zone. Throws RangeError for an unknown zone. */
function wallTime(ms: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Offset of the zone from UTC at an instant, in ms (positive east of Greenwich). */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallTime(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show the given date and time. A time skipped by a
 * clock change is moved forward by the length of the gap; a time that occurs twice gives the
 * earlier instant.
 */
export function zonedInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const local = Date.UTC(year, month - 1, day, hour, minute, 0);
  // Offsets a few hours either side cover every clock change around the wanted moment.
  const before = offsetAt(local - 12 * 3600_000, timeZone);
  const after = offsetAt(local + 12 * 3600_000, timeZone);
  const candidates = [...new Set([before, after])]
    .map((offset) => local - offset)
    .filter((t) => offsetAt(t, timeZone) === local - t)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  // Skipped by a forward change: same wall time with the offset in force before the gap.
  return local - before;
}

/**
 * First moment at or after now at which the zone's clocks show hour:minute:00: today when that
 * moment is not before now, else tomorrow (the next calendar day, so a clock change overnight
 * keeps the local time of day).
 */
export function firstOccurrence(nowMs: number, timeZone: string, hour: number, minute: number): number {
  const today = wallTime(nowMs, timeZone);
  const first = zonedInstant(timeZone, today.year, today.month, today.day, hour, minute);
  if (first >= nowMs) return first;
  const next = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  return zonedInstant(timeZone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), hour, minute);
}
