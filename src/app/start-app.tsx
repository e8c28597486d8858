import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SystemWidgetUpdater } from '../widgets/system-widget';
import { ZarvelaApp } from './zarvela-app';

/**
 * The platform services, then the widget's app group, then the application. Dates are formatted
 * from tables of the app's own (no locale data to load: Chromium has none for Uzbek).
 */
export async function startApp(root: HTMLElement): Promise<void> {
  setupIonicReact();
  try {
    await SystemWidgetUpdater.init();
  } catch {
    // Without a widget bridge the app still runs; updates then fail quietly.
  }
  // The first mount builds the whole root screen beneath the splash; as a transition React renders
  // it in slices and the page stays responsive meanwhile.
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <ZarvelaApp />
      </StrictMode>,
    ),
  );
}
