import { eventContentStatsFeature } from './event-content-stats.reducer';

export const selectEventContentStatsState = eventContentStatsFeature.selectEventContentStatsState;
export const selectEventDataStats = eventContentStatsFeature.selectEventDataStats;
