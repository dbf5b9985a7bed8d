import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './app/index.ts';
import { SettingsError } from './app/index.ts';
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
