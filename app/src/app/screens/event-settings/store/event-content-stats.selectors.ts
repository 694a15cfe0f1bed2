/*
 * Exposes the selector that `createFeature` derived from the `eventDataStats` key.
 */
import { eventContentStatsFeature } from './event-content-stats.reducer';

export const selectEventDataStats = eventContentStatsFeature.selectEventDataStats;
