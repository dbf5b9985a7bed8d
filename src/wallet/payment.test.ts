/*
 * Checks two helpers around starting a payment: one turns a failed call into text for the user,
 * the other accepts or refuses the address of the payment page. Failures are built by hand, so
 * nothing goes over the network, and console.error is replaced to see what gets logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paymentAddress, paymentErrorText } from './payment.ts';

/**
 * Mimics the error of the Supabase functions client, whose message is generic and whose `context`
 * holds the actual Response.
 */
const reply = (body: string) =>
  Object.assign(new Error('Edge Function returned a non-2xx status code'), {
    context: new Response(body, { status: 400 }),
  });

afterEach(() => vi.restoreAllMocks());

describe('PaymentErrorText', () => {
  // The columns are the case, the failure, the text expected and the first argument logged. A
  // non-empty error in the reply wins, then the failure's own message, then the Arabic fallback;
  // an unparsable body changes the log line but not that order.
  it.each([
    [
      'a reply with an error field',
      reply('{"error":"لا توجد مستحقات للتسديد"}'),
      'لا توجد مستحقات للتسديد',
      'Payment API Error:',
    ],
    [
      'a reply with an empty error',
      reply('{"error":""}'),
      'Edge Function returned a non-2xx status code',
      'Payment API Error:',
    ],
    [
      'a reply that is not JSON',
      reply('<html>'),
      'Edge Function returned a non-2xx status code',
      'Payment API Error (unparsable body):',
    ],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch', 'Payment API Error:'],
    ['a failure without a message', { odd: true }, 'تعذر إنشاء رابط الدفع، حاول مجدداً', 'Payment API Error:'],
  ])('%s', async (_what, failure, text, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await paymentErrorText(failure)).toBe(text);
    expect(log.mock.calls[0][0]).toBe(logged);
  });

  it('for the ad campaigns: no log lines and their own fallback', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A null failure has no message to offer, so the caller's fallback is returned.
    expect(await paymentErrorText(null, { log: false, fallback: 'تعذر إتمام العملية، حاول مجدداً' })).toBe(
      'تعذر إتمام العملية، حاول مجدداً',
    );
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the payment page address', () => {
  // The app's own origin is accepted over plain http, while http to another host is refused below.
  const own = 'http://127.0.0.1:5173';
  it.each([
    ['https://pay.example.iq/checkout/1', 'https://pay.example.iq/checkout/1'],
    [`${own}/gateway-standin/pay/abc`, `${own}/gateway-standin/pay/abc`],
  ])('goes to %s', (url, href) => {
    expect(paymentAddress(url, own)).toBe(href);
  });
  // '/relative' is refused although it would resolve to the app's own origin, so an address must
  // be absolute. Missing, empty and non-text values end in the same error.
  it.each([
    undefined,
    '',
    'http://pay.example.iq/x',
    'javascript:alert(1)',
    '/relative',
    'data:text/html,x',
    42,
  ])('refuses %s as no address', (url) => {
    expect(() => paymentAddress(url, own)).toThrow('لم يتم استلام رابط الدفع، حاول مجدداً');
  });
});
