import { Injectable } from '@angular/core';
import { eventDataFeature } from '../../../core/store/event-data.reducer';
import { HeldItems } from '../../../shared/stream/held-items';

/** The photos and videos of the data stream, for the timeline's cards. */
@Injectable({ providedIn: 'root' })
export class StreamItems extends HeldItems {
  protected readonly list = eventDataFeature.selectEventData;
}
