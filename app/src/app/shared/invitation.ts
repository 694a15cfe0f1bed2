import { inject, Injectable } from '@angular/core';
import { AuthService } from '../core/api/auth.service';
import { Event } from '../core/records/records';
import { SHARE } from '../platform/share/share';
import { shownEventCode } from './event-code';

export const INVITATION_TITLE = 'Ovento Invitation';

/** The note shown where the browser copied the link rather than sharing it. */
const LINK_COPIED_KEY = 'home.link_copied';

/**
 * The invitation to the event as the share sheet sends it: Greek whatever the interface
 * language, one line feed after every line, the last one too.
 */
export function invitationText(event: Pick<Event, 'selectedType' | 'shortcode'>): string {
  const wedding = event.selectedType === 'wedding';
  const lines = [
    'Κατέβασε το App,',
    'Συνδέσου στο event μας,',
    'μοιράσου τις στιγμές',
    'και enjoy!!!',
    '',
    wedding ? 'Μαζί κάνουμε το γάμο μας... αξέχαστο!' : 'Μαζί κάνουμε το event μας... αξέχαστο!',
    '',
    (wedding ? 'Αν σου ζητηθεί, εισάγεις τον κωδικό γάμου: ' : 'Αν σου ζητηθεί, εισάγεις τον κωδικό: ') +
      shownEventCode(event.shortcode),
    'Εναλλακτικά απλώς πάτησε στο παρακάτω link:',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** Shares an event's invitation from the data stream and from the event settings alike. */
@Injectable({ providedIn: 'root' })
export class InvitationShare {
  private readonly shareSheet = inject(SHARE);
  private readonly auth = inject(AuthService);

  /**
   * The invitation through the share sheet, the link as its url. Closing or failing shows
   * nothing; a browser without a share sheet copies the link instead, and a toast says so.
   */
  async shareInvitationLink(event: Event): Promise<void> {
    const outcome = await this.shareSheet
      .share({ title: INVITATION_TITLE, text: invitationText(event), url: event.invitation_link ?? undefined })
      .catch(() => undefined);
    if (outcome === 'copied') await this.auth.shortDurationToast(LINK_COPIED_KEY);
  }
}
