import { eventDataFeature } from '../../core/store/event-data.reducer';
import { selectCardIds } from '../../shared/stream/card-ids';

/** The timeline's cards: the held photos and videos that are not "removed". */
export const selectTimelineCardIds = selectCardIds(eventDataFeature.selectEventData, eventDataFeature.selectLoaded);
