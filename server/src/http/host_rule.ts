import { isIP } from 'node:net';
import { hostname } from 'node:os';

// Only requests addressed to this server by a name it knows are served: a page elsewhere that
// re-points its own name at this machine (DNS rebinding) sends that name as Host and is refused.

const normal = (name: string) => name.trim().toLowerCase().replace(/\.$/, '');

/** localhost, this machine's own names and the configured ones. */
export function allowedHostNames(configured: readonly string[], machine = hostname()): Set<string> {
  const own = normal(machine);
  const short = own.split('.')[0];
  return new Set(['localhost', own, short, `${short}.local`, ...configured.map(normal)].filter(Boolean));
}

/** The host name of a Host header: lower case, without port, brackets or final dot; null when malformed. */
export function hostOf(header: string): string | null {
  const text = header.trim();
  const v6 = /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(text);
  if (v6) return isIP(v6[1]) === 6 ? v6[1].toLowerCase() : null;
  const m = /^([^:[\]\s]+)(?::\d{1,5})?$/.exec(text);
  return m ? normal(m[1]) : null;
}

/** Whether a request with this Host header may be served: an IP literal or an allowed name. */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = header ? hostOf(header) : null;
  return !!name && (isIP(name) !== 0 || names.has(name));
}
