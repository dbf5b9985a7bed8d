/*
 * Loads the settings before anything is drawn, then renders either the routed app or an error
 * screen listing what is missing, so App never mounts without usable settings.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './app/App.tsx';
import { SettingsError } from './app/SettingsError.tsx';
import { loadSettings } from './backend/settings.ts';
import './index.css';

const root = createRoot(document.getElementById('root') as HTMLElement);
const result = await loadSettings();
if (result.ok) {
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
