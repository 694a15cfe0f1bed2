/*
 * Actions for reports against items and against participants, which stay apart throughout: each
 * kind has pages to append and clear, and an update for the user's own report.
 */
import { createAction, props } from '@ngrx/store';
import { MyDataReport, MyUserReport, ReportEntry, UserReportEntry } from '../records/records';

export const fetchEventDataIdReports = createAction(
  '[EventDataReports] Fetch event data_id reports',
  props<{ payload: ReportEntry[] }>(),
);
export const fetchEventUserIdReports = createAction(
  '[EventDataReports] Fetch event user_id reports',
  props<{ payload: UserReportEntry[] }>(),
);
export const clearEventDataReports = createAction('[EventDataReports] Clear event data reports');
export const clearEventUserReports = createAction('[EventDataReports] Clear event user reports');
export const updateMyDataIdReports = createAction(
  '[EventDataReports] Update my data_id reports',
  props<{ payload: MyDataReport }>(),
);
/**
 * Upserted by `user_id`, so a second report of the same participant merges into the first.
 */
export const updateMyUserIdReports = createAction(
  '[EventDataReports] Update my user_id reports',
  props<{ payload: MyUserReport }>(),
);
