/*
 * Reads of the reports slice. The opened lists come out as stored; the user's own reports, keyed
 * by `data_id` or `user_id`, are turned from entity state into arrays.
 */
import { createSelector } from '@ngrx/store';
import { eventDataReportsFeature, myDataReportsAdapter, myUserReportsAdapter } from './event-data-reports.reducer';

export const selectDataIdReports = eventDataReportsFeature.selectData_id_reports;
export const selectUserIdReports = eventDataReportsFeature.selectUser_id_reports;
export const selectMyDataReports = createSelector(
  eventDataReportsFeature.selectData_reports,
  myDataReportsAdapter.getSelectors().selectAll,
);
export const selectMyUserReports = createSelector(
  eventDataReportsFeature.selectUser_reports,
  myUserReportsAdapter.getSelectors().selectAll,
);
