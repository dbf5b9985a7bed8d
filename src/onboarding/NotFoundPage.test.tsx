/*
 * Checks the not-found page through the whole app: what it shows, and what it changes in the
 * document's head while it is shown. The first test opens an unknown address, the second leaves it
 * again and expects the head as it was. Both set the shared title first, because the document
 * outlives a single render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { expect, it } from 'vitest';
import { App } from '../app/index.ts';

/**
 * Undefined when the tag is absent, which is how the second test sees that it was removed.
 */
const robots = () => document.head.querySelector('meta[name="robots"]')?.getAttribute('content');

it('an address without a page says 404 under its own title, kept out of indexes', async () => {
  document.title = 'تطبيق كوبالو - لوحة التحكم';
  render(
    <MemoryRouter initialEntries={['/no/such/page']}>
      <App />
    </MemoryRouter>,
  );
  expect(await screen.findByRole('heading', { name: '404' })).toBeTruthy();
  expect(screen.getByText('This page could not be found.')).toBeTruthy();
  // The title may be set after the heading is drawn, so this waits for it.
  await waitFor(() => expect(document.title).toBe('404: This page could not be found.'));
  expect(robots()).toBe('noindex');
});

it('leaving the not-found page gives the shared title back and drops the robots hint', async () => {
  document.title = 'تطبيق كوبالو - لوحة التحكم';
  // The link stands beside the app inside the catch-all route, so following it unmounts the app
  // and lets its clean-up run.
  render(
    <MemoryRouter initialEntries={['/missing']}>
      <Routes>
        <Route path="/elsewhere" element={<p>elsewhere</p>} />
        <Route
          path="*"
          element={
            <>
              <Link to="/elsewhere">away</Link>
              <App />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: '404' });
  await waitFor(() => expect(robots()).toBe('noindex'));
  await userEvent.click(screen.getByText('away'));
  expect(await screen.findByText('elsewhere')).toBeTruthy();
  expect(document.title).toBe('تطبيق كوبالو - لوحة التحكم');
  expect(robots()).toBeUndefined();
});
