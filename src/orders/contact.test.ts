/*
 * Feeds stored phone texts and an address through the link builders and compares the exact links.
 */
import { describe, expect, it } from 'vitest';
import { callLink, mapLink, whatsappLink, whatsappNumber } from './contact.ts';

describe('phone links', () => {
  // Columns are the stored text, the WhatsApp number, the chat link and the call link. In '*123#'
  // the call link keeps * and #, with # written as %23 because a bare one would start a URL
  // fragment.
  it.each([
    ['0770 123 4567', '+9647701234567', 'https://wa.me/9647701234567', 'tel:07701234567'],
    [' 0770 123 4567', '07701234567', 'https://wa.me/07701234567', 'tel:07701234567'],
    ['+964 770 123 4567', '+9647701234567', 'https://wa.me/9647701234567', 'tel:+9647701234567'],
    ['07701234567?text=hello&x=', '+9647701234567', 'https://wa.me/9647701234567', 'tel:07701234567'],
    ['0770/../1234', '+9647701234', 'https://wa.me/9647701234', 'tel:07701234'],
    ['*123#', '123', 'https://wa.me/123', 'tel:*123%23'],
  ])('%j', (stored, number, chat, call) => {
    expect(whatsappNumber(stored)).toBe(number);
    expect(whatsappLink(stored)).toBe(chat);
    expect(callLink(stored)).toBe(call);
  });

  // A lone '+' survives the cleaning but holds no digit, so it gives null as well.
  it.each(['', '   ', 'لا يوجد', '+', null])('offers no link for %j', (stored) => {
    expect(whatsappLink(stored)).toBeNull();
    expect(callLink(stored)).toBeNull();
  });

  // Left unencoded, & would end the q parameter and # the whole query.
  it('encodes the address into the map search', () => {
    expect(mapLink('بغداد & الكرادة #5')).toBe(
      'https://www.google.com/maps/search/?api=1&q=%D8%A8%D8%BA%D8%AF%D8%A7%D8%AF%20%26%20%D8%A7%D9%84%D9%83%D8%B1%D8%A7%D8%AF%D8%A9%20%235',
    );
  });
});
