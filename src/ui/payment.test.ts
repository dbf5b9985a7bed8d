/*
 * Checks the two halves of starting a payment: the text shown when the call fails, and which
 * addresses the app may leave for. Failures are passed in as plain values and console.error is
 * replaced by a spy, so nothing touches the network. Address cases pair a page origin with a url,
 * since the same http address can be accepted from one page and refused from another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paymentAddress, paymentErrorText } from './payment.ts';

/**
 * A Response body can be read only once, so each case builds its own reply.
 */
const reply = (body: string) =>
  Object.assign(new Error('Edge Function returned a non-2xx status code'), {
    context: new Response(body, { status: 400 }),
  });

// Puts console.error back after each case, so `calls[0]` below belongs to the case at hand.
afterEach(() => vi.restoreAllMocks());

describe('PaymentErrorText', () => {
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
    // null has neither a `context` nor a message, so the text comes straight from the fallback
    // passed in.
    expect(await paymentErrorText(null, { log: false, fallback: 'تعذر إتمام العملية، حاول مجدداً' })).toBe(
      'تعذر إتمام العملية، حاول مجدداً',
    );
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the payment page address', () => {
  const dev = 'http://localhost:5173';
  const hosted = 'http://panel.example.iq';
  it.each([
    [hosted, 'https://pay.example.iq/checkout/1'],
    [hosted, 'http://panel.example.iq/gateway-standin/pay/abc'],
    [dev, 'http://127.0.0.1:54321/gateway-standin/pay/abc'],
    ['http://127.0.0.1:54321', 'http://localhost:54321/gateway-standin/pay/abc'],
  ])('from %s goes to %s', (page, url) => {
    expect(paymentAddress(url, page)).toBe(url);
  });
  // "/relative" fails to parse without a base, whereas the `javascript:` and `data:` texts parse
  // and are refused by protocol.
  it.each([
    [dev, undefined],
    [dev, ''],
    [dev, 'http://pay.example.iq/x'],
    [hosted, 'http://127.0.0.1:54321/gateway-standin/pay/abc'],
    [dev, 'javascript:alert(1)'],
    [dev, '/relative'],
    [dev, 'data:text/html,x'],
    [dev, 42],
  ])('from %s refuses %s as no address', (page, url) => {
    // The call is wrapped in a function so that `toThrow` can catch what it throws.
    expect(() => paymentAddress(url, page)).toThrow('لم يتم استلام رابط الدفع، حاول مجدداً');
  });
});
