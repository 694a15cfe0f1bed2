/*
 * Checks the pure functions behind the wizard: the dates' way from a Date to local text and on to
 * epoch milliseconds, the copy made for the request, and the arithmetic of the participants grid.
 * Expected dates are built from local parts, so the tests hold in whichever time zone they run.
 */
import {
  createEventRequest,
  localIsoWithOffset,
  newRegisterData,
  snapParticipants,
  stepParticipants,
} from './register-data';

describe('the wizard record', () => {
  it('starts both dates at the opening time, to the second, as local ISO text with the offset', () => {
    // Months count from 0, so 5 is June. The text stops at seconds, which is why the 987 ms are
    // missing from the sent values below.
    const opened = new Date(2026, 5, 7, 9, 5, 42, 987);
    const data = newRegisterData(opened, 'el');
    expect(data.startDate).toMatch(/^2026-06-07T09:05:42[+-]\d\d:\d\d$/);
    expect(data.endDate).toBe(data.startDate);
    const sent = createEventRequest(data);
    expect([sent.startDate, sent.endDate]).toEqual([opened.getTime() - 987, opened.getTime() - 987]);
  });

  // One date on each side of a daylight saving change: the offset must be that of the date
  // written, not of today.
  it.each([
    ['winter', new Date(2026, 0, 15, 23, 59, 59)],
    ['summer', new Date(2026, 6, 1, 0, 0, 1)],
  ])('writes a %s time that reads back as the same instant', (_, date) => {
    expect(Date.parse(localIsoWithOffset(date))).toBe(date.getTime());
  });

  it('goes out as a deep copy with the dates as integer milliseconds and every text as typed', () => {
    const data = {
      ...newRegisterData(new Date(2026, 5, 7, 9, 5, 0), 'en'),
      name: '  Γάμος Άννας & Βου ',
      firstName: 'Anna ',
      lastName: '',
      email: ' Anna@Example.com',
      mobile: '+30 691 234 5678',
      participants: 450,
      // What a picker gives back: local time without an offset.
      endDate: '2026-06-08T02:30:00',
    };
    // Compared at the end, to prove that building the request leaves the wizard's own record with
    // its text dates.
    const kept = structuredClone(data);
    const sent = createEventRequest(data);
    expect(sent).toEqual({
      selectedType: 'wedding',
      languageCode: 'en',
      startDate: new Date(2026, 5, 7, 9, 5, 0).getTime(),
      endDate: new Date(2026, 5, 8, 2, 30, 0).getTime(),
      name: '  Γάμος Άννας & Βου ',
      firstName: 'Anna ',
      lastName: '',
      email: ' Anna@Example.com',
      mobile: '+30 691 234 5678',
      participants: 450,
    });
    expect(Number.isInteger(sent.startDate) && Number.isInteger(sent.endDate)).toBe(true);
    expect(data).toEqual(kept);
  });

  // 333 / 50 is 6.66, which rounds to 7 steps, so 350. -5 rounds to zero and is raised to 50. An
  // empty text would convert to 0 and end at 50, so it is caught earlier and the current 450
  // stays.
  it.each([
    ['one step up from the start', stepParticipants(300, 1), 350],
    ['one step down from the start', stepParticipants(300, -1), 250],
    ['never below 50', stepParticipants(50, -1), 50],
    ['never above 15000', stepParticipants(15000, 1), 15000],
    ['a typed count onto the grid', snapParticipants('333', 300), 350],
    ['a typed count above the range', snapParticipants('20000', 300), 15000],
    ['a typed count below the range', snapParticipants(-5, 300), 50],
    ['an empty field keeps the count', snapParticipants('', 450), 450],
  ])('the participants stepper: %s', (_, value, expected) => {
    expect(value).toBe(expected);
  });
});
