/*
 * Checks that the preparation time row starts at 15 with nothing stored, and that a new choice is
 * both saved and announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrepTimeRow } from './PrepTimeRow.tsx';

// The choice lives in `localStorage`, so it would otherwise carry over into a later test.
afterEach(() => localStorage.clear());

describe('the usual preparation time in the settings', () => {
  it('reads 15 at first and keeps the choice on this device', async () => {
    const say = vi.fn();
    render(<PrepTimeRow isDark={false} say={say} />);
    const select = screen.getByLabelText(/وقت التحضير المعتاد/) as HTMLSelectElement;
    expect(select.value).toBe('15');
    await userEvent.selectOptions(select, '45');
    expect(localStorage.getItem('shop_prep_minutes')).toBe('45');
    expect(say).toHaveBeenCalledWith('وقت التحضير المعتاد: 45 دقيقة', 'info');
  });
});
