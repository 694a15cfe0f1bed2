import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, tap } from 'rxjs';
import { DataItem, UploadItem } from '../records/records';
import { keyedRecord, SocketChange } from '../records/socket-change';
import * as DedicationsActions from '../store/dedications.actions';
import { fetchEventDataIdLikes, fetchEventDataIdReactions } from '../store/event-data-likes.actions';
import { fetchEventDataIdReports, fetchEventUserIdReports } from '../store/event-data-reports.actions';
import * as EventDataActions from '../store/event-data.actions';
import { setEventContentDataStats } from '../store/event-content-stats.actions';
import { setPendingReviews } from '../store/moderation.actions';
import { setSponsors } from '../store/sponsors.actions';
import { setEventVenues } from '../store/venues.actions';
import {
  ApiAnswer,
  AuditAnswer,
  DataReportsAnswer,
  DedicationsAnswer,
  EventDataAnswer,
  isFirstPage,
  LikesAnswer,
  ModerationSummaryAnswer,
  PageKey,
  ReactionsAnswer,
  ReviewAnswer,
  SignUrlsAnswer,
  SponsorsAnswer,
  StatsAnswer,
  UserReportsAnswer,
  VenuesAnswer,
  WallAnswer,
  WallLinkAnswer,
} from './api-answers';
import { ApiHttp } from './api-http';

/**
 * The data stream, wishes, likes, reports, venues, sponsors, statistics and upload targets. As
 * in `AuthService`, every operation returns the answer after its store effects are applied, and
 * a refusal (`success` false) has none.
 */
/** The likes and reports lists leave the start key out of their first request. */
function startKey(exclusiveStartKey: PageKey): { exclusiveStartKey?: PageKey } {
  return exclusiveStartKey ? { exclusiveStartKey } : {};
}

@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiHttp);
  private readonly store = inject(Store);

  fetchEventData(exclusiveStartKey: PageKey = null): Observable<EventDataAnswer> {
    return this.api
      .post('fetch-event-data', { exclusiveStartKey: exclusiveStartKey ?? null })
      .pipe(tap((answer) => this.storeTimelinePage(answer, exclusiveStartKey)));
  }

  /** A page of the data stream filtered by one hashtag. */
  fetchEventDataTags(exclusiveStartKey: PageKey, tag_id: string): Observable<EventDataAnswer> {
    return this.api
      .post('fetch-event-data-tag', { exclusiveStartKey: exclusiveStartKey ?? null, tag_id })
      .pipe(tap((answer) => this.storeTimelinePage(answer, exclusiveStartKey)));
  }

  fetchEventDedications(exclusiveStartKey: PageKey = null): Observable<DedicationsAnswer> {
    return this.api.post('fetch-event-dedications', { exclusiveStartKey: exclusiveStartKey ?? null }).pipe(
      tap((answer) => {
        if (!answer?.success) return;
        this.store.dispatch(DedicationsActions.fetchEventDedications({ payload: answer.dedications ?? [] }));
        if (typeof answer.user_uploaded_dedication === 'boolean') {
          this.store.dispatch(DedicationsActions.userUploadedDedication({ payload: answer.user_uploaded_dedication }));
        }
        if (isFirstPage(exclusiveStartKey)) {
          this.store.dispatch(DedicationsActions.changeNewDedicationAvailableTimeline({ payload: false }));
        }
      }),
    );
  }

  fetchEventDataLikes(data_id: string, exclusiveStartKey: PageKey = null): Observable<LikesAnswer> {
    return this.api.post('fetch-event-data-likes', { data_id, ...startKey(exclusiveStartKey) }).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(fetchEventDataIdLikes({ payload: answer.likes ?? [] }));
      }),
    );
  }

  fetchEventDataReactions(data_id: string, exclusiveStartKey: PageKey = null): Observable<ReactionsAnswer> {
    return this.api.post('fetch-event-data-reactions', { data_id, ...startKey(exclusiveStartKey) }).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(fetchEventDataIdReactions({ payload: answer.reactions ?? [] }));
      }),
    );
  }

  fetchEventDataReports(data_id: string, exclusiveStartKey: PageKey = null): Observable<DataReportsAnswer> {
    return this.api.post('fetch-event-data-reports', { data_id, ...startKey(exclusiveStartKey) }).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(fetchEventDataIdReports({ payload: answer.reports ?? [] }));
      }),
    );
  }

  fetchEventUsersReports(user_id: string, exclusiveStartKey: PageKey = null): Observable<UserReportsAnswer> {
    return this.api.post('fetch-event-users-reports', { user_id, ...startKey(exclusiveStartKey) }).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(fetchEventUserIdReports({ payload: answer.reports ?? [] }));
      }),
    );
  }

  fetchSponsors(): Observable<SponsorsAnswer> {
    return this.api.post('fetch-sponsors', {}).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(setSponsors({ payload: answer.sponsors ?? [] }));
      }),
    );
  }

  /** Venues within `distance` metres of the position; without a position both coordinates go as null. */
  fetchVenues(latitude: number | null, longitude: number | null, distance: number): Observable<VenuesAnswer> {
    return this.api.post('fetch-venues', { latitude: latitude ?? null, longitude: longitude ?? null, distance }).pipe(
      tap((answer) => {
        if (answer?.success) this.store.dispatch(setEventVenues({ payload: answer.venues ?? [] }));
      }),
    );
  }

  fetchEventDataStats(): Observable<StatsAnswer> {
    return this.api.post('get-event-data-stats', {}).pipe(
      tap((answer) => {
        if (answer?.success && answer.stats) this.store.dispatch(setEventContentDataStats({ payload: answer.stats }));
      }),
    );
  }

  /** Asks the service to e-mail the holder a link to the whole content. */
  sendDownloadLink(): Observable<ApiAnswer> {
    return this.api.post('send-download-link', {});
  }

  /** What a live wall shows first, asked with the wall's own token. */
  fetchWall(wallToken: string): Observable<WallAnswer> {
    return this.api.post('fetch-wall', {}, wallToken);
  }

  /** The event's live wall link, or null (admins). */
  fetchWallLink(): Observable<WallLinkAnswer> {
    return this.api.post('fetch-wall-link', {});
  }

  /** The event's wall link, made when it has none (admins). */
  createWallLink(): Observable<WallLinkAnswer> {
    return this.api.post('create-wall-link', {});
  }

  /** Stops the event's wall link (admins). */
  revokeWallLink(): Observable<ApiAnswer> {
    return this.api.post('revoke-wall-link', {});
  }

  /** The report rule and the number of items waiting for a review, which becomes the menu's badge. */
  getModerationSummary(): Observable<ModerationSummaryAnswer> {
    return this.api.post('get-moderation-summary', {}).pipe(
      tap((answer) => {
        if (answer?.success && typeof answer.pending === 'number') {
          this.store.dispatch(setPendingReviews({ payload: answer.pending }));
        }
      }),
    );
  }

  /** Sets the rule "hide after N reports"; null turns it off. */
  setHideAfterReports(hideAfterReports: number | null): Observable<ApiAnswer> {
    return this.api.post('set-hide-after-reports', { hideAfterReports });
  }

  /** A page of the items waiting for a review. */
  fetchModerationReview(exclusiveStartKey: PageKey = null): Observable<ReviewAnswer> {
    return this.api.post('fetch-moderation-review', { exclusiveStartKey: exclusiveStartKey ?? null });
  }

  /** Keeps an item visible for good, or deletes it. */
  reviewDataItem(data_id: string, decision: 'keep' | 'delete'): Observable<ApiAnswer> {
    return this.api.post('review-data-item', { data_id, decision });
  }

  /** A page of the moderation log. */
  fetchModerationAudit(exclusiveStartKey: PageKey = null): Observable<AuditAnswer> {
    return this.api.post('fetch-moderation-audit', { exclusiveStartKey: exclusiveStartKey ?? null });
  }

  /** Asks for upload targets for the items, sent as the caller holds them. */
  signUrls(items: UploadItem[]): Observable<SignUrlsAnswer> {
    return this.api.post('handle-upload', { items });
  }

  /** Applies the data-stream changes of a grouped socket message, in order; malformed ones are skipped. */
  handleEventDataMessagesFromSocket(messages: SocketChange[]): void {
    this.store.dispatch(EventDataActions.handleEventDataMessagesFromSocket({ payload: messages }));
    for (const message of messages) {
      const item = message?.kind === 'data' ? keyedRecord<DataItem>(message, 'data_id') : undefined;
      if (!item) continue;
      if (message.change === 'remove') this.removeEventDataTimelineFromSocket(item);
      else if (message.change === 'upsert' && message.own) this.addUpdateMyEventDataTimelineFromSocket(item);
      else if (message.change === 'upsert') this.addUpdateEventDataTimelineFromSocket(item);
    }
  }

  /** Applies the wish changes of a grouped socket message, in order; malformed ones are skipped. */
  handleEventDedicationMessagesFromSocket(messages: SocketChange[]): void {
    this.store.dispatch(DedicationsActions.handleDedicationsMessagesFromSocket({ payload: messages }));
    for (const message of messages) {
      const item = message?.kind === 'dedication' ? keyedRecord<DataItem>(message, 'data_id') : undefined;
      if (!item) continue;
      if (message.change === 'remove') this.removeEventDedicationFromSocket(item);
      else if (message.change === 'upsert' && message.own) this.addUpdateMyEventDedicationFromSocket(item);
      else if (message.change === 'upsert') this.addUpdateEventDedicationFromSocket(item);
      if (typeof message.canRecordDedication === 'boolean') {
        this.addUpdateMyEventDedicationEnabledFromSocket(message.canRecordDedication);
      }
    }
  }

  addUpdateEventDataTimelineFromSocket(item: DataItem): void {
    this.store.dispatch(EventDataActions.addUpdateEventDataTimelineFromSocket({ payload: item }));
  }

  /** The user's own item, or the item that answers the user's own like or report. */
  addUpdateMyEventDataTimelineFromSocket(item: DataItem): void {
    this.store.dispatch(EventDataActions.addUpdateMyEventDataTimelineFromSocket({ payload: item }));
  }

  removeEventDataTimelineFromSocket(item: DataItem): void {
    this.store.dispatch(EventDataActions.removeEventDataTimelineFromSocket({ payload: item }));
  }

  addUpdateEventDedicationFromSocket(item: DataItem): void {
    this.store.dispatch(DedicationsActions.addUpdateEventDedicationFromSocket({ payload: item }));
  }

  addUpdateMyEventDedicationFromSocket(item: DataItem): void {
    this.store.dispatch(DedicationsActions.addUpdateMyEventDedicationFromSocket({ payload: item }));
  }

  removeEventDedicationFromSocket(item: DataItem): void {
    this.store.dispatch(DedicationsActions.removeEventDedicationFromSocket({ payload: item }));
  }

  /** Whether the user may still record a wish; the store keeps the opposite, "already uploaded". */
  addUpdateMyEventDedicationEnabledFromSocket(canRecordDedication: boolean): void {
    this.store.dispatch(DedicationsActions.userUploadedDedication({ payload: !canRecordDedication }));
  }

  private storeTimelinePage(answer: EventDataAnswer, exclusiveStartKey: PageKey): void {
    if (!answer?.success) return;
    this.store.dispatch(EventDataActions.fetchEventTimelineData({ payload: answer.eventData ?? [] }));
    if (isFirstPage(exclusiveStartKey)) {
      this.store.dispatch(EventDataActions.changeNewDataAvailableTimeline({ payload: false }));
    }
  }
}
