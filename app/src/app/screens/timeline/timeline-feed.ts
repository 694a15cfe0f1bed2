import { inject, Injectable, signal } from '@angular/core';
import { Observable, Subscription, take } from 'rxjs';
import { EventDataAnswer, PageKey } from '../../core/api/api-answers';
import { DataService } from '../../core/api/data.service';
import * as EventData from '../../core/store/event-data.actions';
import { selectFilterTag, selectNewDataAvailable } from '../../core/store/event-data.selectors';
import { follow } from '../../shared/stream/follow';
import { BusyEvent, PagedStream } from '../../shared/stream/paged-stream';
import { selectTimelineCardIds } from './timeline-cards';

/**
 * The timeline screen's state and logic: the data stream's paging and live stream mode, the
 * hashtag filter and the broadcast button. One instance per screen.
 */
@Injectable()
export class TimelineFeed extends PagedStream {
  private readonly data = inject(DataService);

  readonly newDataAvailable = signal(false);
  /** The active hashtag filter, "" for none. */
  readonly filterTag = signal('');

  protected readonly cardIds = selectTimelineCardIds;

  fetchEventData(event: BusyEvent | null, fresh: boolean): void {
    this.fetchPage(event, fresh);
  }

  /** The broadcast button: with new data waiting it loads the first page, else it goes to the top. */
  enableStreamMode(): void {
    if (this.newDataAvailable()) {
      this.fetchEventData(null, true);
      return;
    }
    this.scrollToTop();
    this.logScrolling(0);
  }

  clearFilterTag(): void {
    this.store.dispatch(EventData.clearEventTimelineData());
    this.store.dispatch(EventData.saveFilterTag({ payload: '' }));
    this.fetchEventData(null, true);
  }

  protected bannerShown(): boolean {
    return this.newDataAvailable();
  }

  /** A filter set on another screen applies to the first page already. */
  protected override beforeFirstPage(): void {
    this.store
      .select(selectFilterTag)
      .pipe(take(1))
      .subscribe((tag) => this.filterTag.set(tag));
  }

  protected requestPage(exclusiveStartKey: PageKey): Observable<EventDataAnswer> {
    const tag = this.filterTag();
    return tag !== ''
      ? this.data.fetchEventDataTags(exclusiveStartKey, tag)
      : this.data.fetchEventData(exclusiveStartKey);
  }

  protected clearList(): void {
    this.store.dispatch(EventData.clearEventTimelineData());
  }

  protected publishStreamMode(on: boolean): void {
    this.store.dispatch(EventData.setLiveStreamMode({ payload: on }));
  }

  protected followOwnValues(following: Subscription): void {
    following.add(
      this.store.select(selectFilterTag).subscribe((tag) => {
        if (tag === this.filterTag()) return;
        this.filterTag.set(tag);
        if (tag !== '') this.fetchEventData(null, true);
      }),
    );
    following.add(
      this.store
        .select(selectNewDataAvailable)
        .pipe(follow(500, this.scheduler))
        .subscribe((available) => this.newDataAvailable.set(available)),
    );
  }
}
