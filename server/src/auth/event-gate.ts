import type { EntryRefusal } from '@ovento/protocol';
import type { EventRow, Membership } from '../db/schema.js';

/**
 * Whether a person may enter an event, by the event's status and their membership: a canceled
 * or suspended event admits nobody; an inactive or pending one only its admins; a completed one
 * its members, who keep their album, but no newcomers. The catalogue key of the refusal, or
 * undefined. Whether a newcomer still fits is the admission's business.
 */
export function entryRefusal(event: EventRow, membership: Membership | undefined): EntryRefusal | undefined {
  if (membership?.status === 'suspended') return 'user_is_suspended';
  switch (event.status) {
    case 'active':
      return undefined;
    case 'canceled':
      return 'event_is_canceled';
    case 'suspended':
      return 'event_is_suspended';
    case 'completed':
      return membership ? undefined : 'event_is_completed';
    case 'inactive':
      return membership?.role === 'admin' ? undefined : 'event_is_inactive';
    case 'pending':
      return membership?.role === 'admin' ? undefined : 'no_active_event_found';
  }
}
