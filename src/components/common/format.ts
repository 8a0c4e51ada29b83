const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Short relative Chinese time of a server time (seconds since 1970 UTC, may be
 * fractional), in local time. `now` is milliseconds, for tests.
 */
export function formatTime(seconds: number, now: number = Date.now()): string {
  const thenMs = Math.round(seconds * 1000);
  const d = now - thenMs;
  if (!Number.isFinite(d) || d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  const then = new Date(thenMs);
  const today = new Date(now);
  if (
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate()
  ) {
    return `今天 ${two(then.getHours())}:${two(then.getMinutes())}`;
  }
  if (d < 7 * DAY) return `${Math.max(1, Math.floor(d / DAY))}天前`;
  return `${then.getMonth() + 1}月${then.getDate()}日`;
}

/** Maths written as plain text: no delimiters, fractions as a/b, no command names. */
function mathAsText(text: string): string {
  return text
    .replace(/\$+/g, '')
    .replace(/\\[()[\]]/g, '')
    .replace(/\\(frac|dfrac)\{([^}]*)\}\{([^}]*)\}/g, '$2/$3')
    .replace(/\\[,;! ]/g, ' ')
    .replace(/\\[a-zA-Z]+/g, '');
}

/** A short text with maths (a pupil's answer) as plain text; line breaks stay. */
export function plainMath(text: string | null | undefined): string {
  if (text == null || typeof text !== 'string') return '';
  return mathAsText(text).replace(/[{}]/g, '').trim();
}

/** One-line plain text of Markdown with LaTeX, cut to `max` characters plus "…". */
export function plainPreview(text: string | null | undefined, max: number): string {
  if (text == null || typeof text !== 'string') return '';
  const plain = mathAsText(text)
    .replace(/[{}*#_`>]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(plain);
  if (chars.length <= max) return plain;
  return chars.slice(0, Math.max(0, max)).join('') + '…';
}
