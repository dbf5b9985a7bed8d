/*
 * Mounts React on the page's root element from a settings result that was resolved beforehand,
 * showing either the routed application or the settings error page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App, preloadFirstPage, SettingsError } from './app/index.ts';
import type { SettingsResult } from './backend/settings.ts';

/** Draws the panel, or the page that says which setting is missing. */
export async function boot(result: SettingsResult): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (result.ok) {
    // Awaited before the first render, so the root stays undrawn until the preload for the current
    // path settles.
    await preloadFirstPage(window.location.pathname);
    root.render(
      <StrictMode>
        <BrowserRouter>
          <App />
        </BrowserRouter>
      </StrictMode>,
    );
  } else {
    root.render(<SettingsError missing={result.missing} />);
  }
}
