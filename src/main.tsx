import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZarvelaApp } from './app/zarvela-app';
import { SystemWidgetUpdater } from './widgets/system-widget';
import './platform/pwa';
import './ui/ionic.css';
import './ui/tokens.css';
import './app/app.css';

/**
 * Start-up: the platform services, then the widget's app group, then the application. Dates are
 * formatted from tables of the app's own (no locale data to load: Chromium has none for Uzbek).
 */
export async function main(): Promise<void> {
  setupIonicReact();
  try {
    await SystemWidgetUpdater.init();
  } catch {
    // Without a widget bridge the app still runs; updates then fail quietly.
  }
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <ZarvelaApp />
    </StrictMode>,
  );
}

void main();
