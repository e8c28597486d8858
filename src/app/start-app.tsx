import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { StartedRootState } from './root-state-start';
import { ZarvelaApp } from './zarvela-app';

/**
 * The platform services, then the application over the root state booted at start-up. Dates are
 * formatted from tables of the app's own (no locale data to load: Chromium has none for Uzbek).
 */
export function startApp(root: HTMLElement, started: StartedRootState | undefined): void {
  setupIonicReact();
  // The first mount builds the whole root screen beneath the splash; as a transition React renders
  // it in slices and the page stays responsive meanwhile.
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <ZarvelaApp started={started} />
      </StrictMode>,
    ),
  );
}
