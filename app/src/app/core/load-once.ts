/**
 * Runs `load` at the first call and gives every call its result. A load that failed (a chunk that
 * did not arrive over a dropped network) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
