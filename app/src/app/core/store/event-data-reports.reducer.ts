import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
import { MyDataReport, MyUserReport, ReportEntry, UserReportEntry } from '../records/records';
import { logout } from './auth.actions';
import * as ReportsActions from './event-data-reports.actions';
import { feedbackAcknowledged, restorePendingFeedback, withoutClientId, withRestored } from './pending-feedback';

export interface EventDataReportsState {
  /** Reports against the item whose reports list is open, page after page. */
  data_id_reports: ReportEntry[];
  /** Reports against the participant whose reports list is open, page after page. */
  user_id_reports: UserReportEntry[];
  /** The user's own reports of items, one per `data_id`, until the service acknowledges them. */
  data_reports: EntityState<MyDataReport>;
  /** The user's own reports of participants, one per `user_id`, until the service acknowledges them. */
  user_reports: EntityState<MyUserReport>;
}

export const myDataReportsAdapter = createEntityAdapter<MyDataReport>({ selectId: (r) => r.data_id });
export const myUserReportsAdapter = createEntityAdapter<MyUserReport>({ selectId: (r) => r.user_id });

const initialState: EventDataReportsState = {
  data_id_reports: [],
  user_id_reports: [],
  data_reports: myDataReportsAdapter.getInitialState(),
  user_reports: myUserReportsAdapter.getInitialState(),
};

export const eventDataReportsFeature = createFeature({
  name: 'eventDataReports',
  reducer: createReducer(
    initialState,
    on(ReportsActions.fetchEventDataIdReports, (state, { payload }): EventDataReportsState => ({
      ...state,
      data_id_reports: [...state.data_id_reports, ...payload],
    })),
    on(ReportsActions.fetchEventUserIdReports, (state, { payload }): EventDataReportsState => ({
      ...state,
      user_id_reports: [...state.user_id_reports, ...payload],
    })),
    on(ReportsActions.clearEventDataReports, (state): EventDataReportsState => ({ ...state, data_id_reports: [] })),
    on(ReportsActions.clearEventUserReports, (state): EventDataReportsState => ({ ...state, user_id_reports: [] })),
    on(ReportsActions.updateMyDataIdReports, (state, { payload }): EventDataReportsState => ({
      ...state,
      data_reports: myDataReportsAdapter.upsertOne(payload, state.data_reports),
    })),
    on(ReportsActions.updateMyUserIdReports, (state, { payload }): EventDataReportsState => ({
      ...state,
      user_reports: myUserReportsAdapter.upsertOne(payload, state.user_reports),
    })),
    on(feedbackAcknowledged, (state, { payload }): EventDataReportsState => ({
      ...state,
      data_reports: withoutClientId(myDataReportsAdapter, state.data_reports, payload.client_id),
      user_reports: withoutClientId(myUserReportsAdapter, state.user_reports, payload.client_id),
    })),
    on(restorePendingFeedback, (state, { payload }): EventDataReportsState => ({
      ...state,
      data_reports: withRestored(myDataReportsAdapter, state.data_reports, payload.data_reports),
      user_reports: withRestored(myUserReportsAdapter, state.user_reports, payload.user_reports),
    })),
    // Reports of the ended session's event must not be sent on the next event's socket; the device
    // keeps those still waiting for the next session of that event.
    on(logout, (): EventDataReportsState => initialState),
  ),
});
