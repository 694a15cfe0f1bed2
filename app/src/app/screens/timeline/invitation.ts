import { Event } from '../../core/records/records';

export const INVITATION_TITLE = 'Ovento Invitation';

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
      (event.shortcode ?? ''),
    'Εναλλακτικά απλώς πάτησε στο παρακάτω link:',
  ];
  return lines.map((line) => `${line}\n`).join('');
}
