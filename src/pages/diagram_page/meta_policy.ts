// The server's Content-Security-Policy for a drawn page as the frame repeats it in a meta
// element. The frame itself is served with the policy's header-only part (frame-ancestors).

/** Directives a policy in a meta element cannot carry: the browser ignores them there. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

/** The policy without its header-only directives; null when nothing is left of it. */
export function metaPolicy(policy: string | null): string | null {
  if (policy === null) return null;
  const policies = policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && !HEADER_ONLY.has(directive.split(/\s+/)[0].toLowerCase()))
        .join('; '),
    )
    .filter((one) => one !== '');
  return policies.length ? policies.join(', ') : null;
}
