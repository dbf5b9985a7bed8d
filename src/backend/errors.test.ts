/*
 * Checks on plain values, with no backend, that an answer turns into its data or a BackendError,
 * and that a refusal splits into code and text.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, refusal, refusalText, unwrap } from './errors.ts';

describe('unwrap', () => {
  it('gives the data, or raises the message and code', async () => {
    await expect(unwrap(Promise.resolve({ data: [1], error: null }))).resolves.toEqual([1]);
    const failed = unwrap(
      Promise.resolve({ data: null, error: { message: 'duplicate key', code: '23505' } }),
    );
    // Both checks await the same promise, so unwrap runs once and its rejection is read twice.
    await expect(failed).rejects.toBeInstanceOf(BackendError);
    await expect(failed).rejects.toMatchObject({ message: 'duplicate key', code: '23505' });
  });
});

describe('refusals', () => {
  it.each([
    ['no_stock|نفدت الكمية', 'نفدت الكمية', 'نفدت الكمية'],
    // Only the first bar parts the code from the text.
    ['bad_link|الرابط a|b غير مقبول', 'الرابط a|b غير مقبول', 'الرابط a|b غير مقبول'],
    ['duplicate key value', null, 'duplicate key value'],
    [undefined, null, ''],
  ])('%s', (message, text, shown) => {
    expect(refusal(message)).toBe(text);
    // Where refusal gives null, the whole message is shown, or '' for undefined.
    expect(refusalText(message)).toBe(shown);
  });
});
