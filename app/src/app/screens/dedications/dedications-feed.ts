import { inject, Injectable, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { DedicationsAnswer, PageKey } from '../../core/api/api-answers';
import { DataService } from '../../core/api/data.service';
import * as Dedications from '../../core/store/dedications.actions';
import { dedicationsFeature } from '../../core/store/dedications.reducer';
import { selectNewDedicationAvailable, selectUserUploadedDedication } from '../../core/store/dedications.selectors';
import { selectCardIds } from '../../shared/stream/card-ids';
import { follow } from '../../shared/stream/follow';
import { BusyEvent, PagedStream } from '../../shared/stream/paged-stream';

/** The book's cards: the held wishes that are not "removed". */
const selectWishCardIds = selectCardIds(dedicationsFeature.selectDedications, dedicationsFeature.selectLoaded);

/**
 * The e-wish book's state and logic: the wishes' paging and stream mode, and whether the user
 * has recorded their one wish already. One instance per screen.
 */
@Injectable()
export class DedicationsFeed extends PagedStream {
  private readonly data = inject(DataService);

  readonly newDedicationAvailable = signal(false);
  /** As the service last told: the user's one wish exists. */
  readonly user_uploaded_dedication = signal(false);

  protected readonly cardIds = selectWishCardIds;

  fetchEventDedications(event: BusyEvent | null, fresh: boolean): void {
    this.fetchPage(event, fresh);
  }

  protected bannerShown(): boolean {
    return this.newDedicationAvailable();
  }

  protected requestPage(exclusiveStartKey: PageKey): Observable<DedicationsAnswer> {
    return this.data.fetchEventDedications(exclusiveStartKey);
  }

  protected clearList(): void {
    this.store.dispatch(Dedications.clearEventDedications());
  }

  protected publishStreamMode(on: boolean): void {
    this.store.dispatch(Dedications.setStreamMode({ payload: on }));
  }

  protected followOwnValues(following: Subscription): void {
    following.add(
      this.store
        .select(selectUserUploadedDedication)
        .pipe(follow(500, this.scheduler))
        .subscribe((uploaded) => this.user_uploaded_dedication.set(uploaded)),
    );
    following.add(
      this.store
        .select(selectNewDedicationAvailable)
        .pipe(follow(500, this.scheduler))
        .subscribe((available) => this.newDedicationAvailable.set(available)),
    );
  }
}
