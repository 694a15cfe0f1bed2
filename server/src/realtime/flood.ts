export interface FloodLimit {
  /** Frames a client may send at once. */
  burst: number;
  /** Frames per second a client may keep up. */
  perSecond: number;
}

/**
 * A client's legitimate peak: one upload pass a second reports every queued file ("progress" or
 * "status"), and after a reconnection the retried likes and reports arrive together.
 */
export const DEFAULT_FLOOD_LIMIT: FloodLimit = { burst: 300, perSecond: 60 };
