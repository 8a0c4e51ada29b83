// Times of the demo history: a local clock time some days before now.

/** [days before today, "HH:MM" local time]. */
export type When = readonly [daysAgo: number, clock: string];

/**
 * Milliseconds since 1970 of the local time `clock` on the day `daysAgo` days before the day of
 * nowMs. Today's times are squeezed into the part of today already past (keeping their order),
 * so that nothing lies in the future and today's activity stays today.
 */
export function timeOf(nowMs: number, [daysAgo, clock]: When): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(clock);
  if (!m) throw new Error(`bad clock time "${clock}"`);
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  const today = new Date(nowMs);
  if (daysAgo <= 0) {
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    return midnight + ((nowMs - midnight) * minutes) / (24 * 60);
  }
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, Number(m[1]), Number(m[2])).getTime();
}
