/*
 * Checks that `unwrap` passes data through and turns an answer's error into a BackendError with
 * the same message and code.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, unwrap } from './errors.ts';

describe('unwrap', () => {
  it('gives the data, or raises the message and code', async () => {
    await expect(unwrap(Promise.resolve({ data: [1], error: null }))).resolves.toEqual([1]);
    const failed = unwrap(
      Promise.resolve({ data: null, error: { message: 'duplicate key', code: '23505' } }),
    );
    await expect(failed).rejects.toBeInstanceOf(BackendError);
    await expect(failed).rejects.toMatchObject({ message: 'duplicate key', code: '23505' });
  });
});
