// The page's side of the service worker's store of answers (workerRules.ts): the
// header with which a kept answer comes back, and forgetting a member's answers.

/** The cache of kept answers and the header with the time each was kept. */
export const ANSWERS_CACHE = 'answers';
const STORED_AT_HEADER = 'x-stored-at';

/** When a kept answer was kept; undefined for an answer fresh from the network. */
export function storedAtOf(header: Record<string, string>): number | undefined {
  const at = Number(header[STORED_AT_HEADER]);
  return Number.isFinite(at) && at > 0 ? at : undefined;
}

/**
 * Deletes every kept answer: the member's session ended (log-out, a refused
 * token), and on a shared phone the next person must not read them.
 */
export async function forgetStoredAnswers(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await caches.delete(ANSWERS_CACHE);
  } catch {
    // No cache storage in this browser: nothing was kept.
  }
}
