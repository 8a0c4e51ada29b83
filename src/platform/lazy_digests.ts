// The digests load on first use, apart from the first screen's code: only the response cache,
// the speech cache and the image cache name their files with them.
import type * as Digests from './digests';

let loading: Promise<typeof Digests> | null = null;

/** The digest functions; a failed load (a chunk gone after an update) is tried again on the next call. */
export function loadDigests(): Promise<typeof Digests> {
  loading ??= import('./digests').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
