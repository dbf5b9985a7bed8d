/*
 * Checks which pasted texts and map links readMapPoint turns into a point, and which it answers
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { readMapPoint } from './mapLink.ts';

const baghdad = { lat: 33.3152, lng: 44.3661 };

describe('a pasted place', () => {
  it.each([
    ['33.3152, 44.3661', baghdad],
    ['33.3152,44.3661', baghdad],
    ['  33.3152 44.3661 ', baghdad],
    ['٣٣٫٣١٥٢، ٤٤٫٣٦٦١', baghdad],
    ['۳۳.۳۱۵۲, ۴۴.۳۶۶۱', baghdad],
    ['-12.5, -45.25', { lat: -12.5, lng: -45.25 }],
    ['https://maps.google.com/?q=33.3152,44.3661', baghdad],
    ['https://www.google.com/maps?q=33.3152%2C44.3661&z=16', baghdad],
    ['https://www.google.com/maps/search/?api=1&query=33.3152,44.3661', baghdad],
    ['https://www.google.com/maps/@33.3152,44.3661,15z', baghdad],
    [
      'https://www.google.com/maps/place/Cafe/@33.30,44.30,17z/data=!3m1!4b1!4m6!3m5!3d33.3152!4d44.3661',
      baghdad,
    ],
    ['https://maps.apple.com/?ll=33.3152,44.3661&q=Shop', baghdad],
    ['https://www.openstreetmap.org/?mlat=1#map=16/33.3152/44.3661&query=33.3152,44.3661', baghdad],
    ['افتح: https://maps.google.com/?q=33.3152,+44.3661', baghdad],
  ])('%s', (text, point) => {
    expect(readMapPoint(text)).toEqual(point);
  });

  // 95 is beyond the latitude limit of 90 and 190 beyond the longitude limit of 180. A broken
  // percent escape must give null, not throw.
  it.each([
    [''],
    ['بغداد، الكرادة'],
    ['https://maps.app.goo.gl/AbCdEf123'],
    ['33.3152'],
    ['95, 44'],
    ['33, 190'],
    ['0, 0'],
    ['%E0%A4%A'],
    ['33.3152, 44.3661, 12'],
  ])('%j holds no point', (text) => {
    expect(readMapPoint(text)).toBeNull();
  });
});
