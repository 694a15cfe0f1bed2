/*
 * Checks the whole invitation text, line by line, for a wedding and for another type of event, and
 * how the event code is written in it.
 */
import { invitationText } from './invitation';

describe('invitationText', () => {
  it.each([
    ['wedding', 'Μαζί κάνουμε το γάμο μας... αξέχαστο!', 'Αν σου ζητηθεί, εισάγεις τον κωδικό γάμου: AB12CD'],
    ['trip', 'Μαζί κάνουμε το event μας... αξέχαστο!', 'Αν σου ζητηθεί, εισάγεις τον κωδικό: AB12CD'],
  ] as const)('a %s event', (selectedType, together, code) => {
    expect(invitationText({ selectedType, shortcode: 'AB12CD' })).toBe(
      [
        'Κατέβασε το App,',
        'Συνδέσου στο event μας,',
        'μοιράσου τις στιγμές',
        'και enjoy!!!',
        '',
        together,
        '',
        code,
        'Εναλλακτικά απλώς πάτησε στο παρακάτω link:',
        '',
      ].join('\n'),
    );
  });

  // The split falls after the fifth character; the six characters of AB12CD above stay together.
  it('shows a ten-character code in two halves, as it is typed', () => {
    expect(invitationText({ selectedType: 'wedding', shortcode: 'K7M2QX4P9R' })).toContain(
      'εισάγεις τον κωδικό γάμου: K7M2Q X4P9R\n',
    );
  });
});
