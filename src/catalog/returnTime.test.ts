/*
 * Checks the Arabic line saying when a product comes back, against fixed UTC times and the Baghdad
 * wording expected for them.
 */
import { describe, expect, it } from 'vitest';
import { returnText } from './returnTime.ts';

describe('when the card says a product comes back', () => {
  // Baghdad is three hours ahead of UTC: in the second row 20:30Z is 23:30 there and 21:30Z is
  // 00:30 on the next date, hence "tomorrow" after one hour.
  it.each([
    ['later the same Baghdad day', '2027-01-01T12:00:00Z', '2027-01-01T13:15:00Z', 'يعود متوفراً اليوم ١٦:١٥'],
    [
      'an hour that crosses Baghdad midnight',
      '2027-01-01T20:30:00Z',
      '2027-01-01T21:30:00Z',
      'يعود متوفراً غداً ٠٠:٣٠',
    ],
    ['tomorrow morning', '2027-01-01T20:30:00Z', '2027-01-02T03:00:00Z', 'يعود متوفراً غداً ٠٦:٠٠'],
    [
      'until tomorrow, taken off after Baghdad midnight',
      '2027-01-01T21:30:00Z',
      '2027-01-03T03:00:00Z',
      'يعود متوفراً غداً ٠٦:٠٠',
    ],
    ['two days on', '2027-01-01T10:00:00Z', '2027-01-03T03:00:00Z', 'يعود متوفراً ٣/١ ٠٦:٠٠'],
  ])('%s', (_, now, until, text) => {
    expect(returnText(until, Date.parse(now))).toBe(text);
  });
  it('says nothing without a time', () => {
    expect(returnText(null, Date.now())).toBeNull();
  });
});
