import { IonApp } from '@ionic/react';
import { useCallback, useState } from 'react';
import { RootPage } from './root-page';
import type { StartedRootState } from './root-state-start';
import { SplashScreen } from './splash-screen';

/**
 * The application object. The root screen is built, and its state boots, while the splash still
 * covers it, so its figures are on screen when the splash goes; there is no way back to the splash.
 */
export interface ZarvelaAppProps {
  /** The root state booted at start-up, if it could be. */
  started?: StartedRootState;
}

export function ZarvelaApp({ started }: ZarvelaAppProps) {
  const [splashDone, setSplashDone] = useState(false);
  const goNext = useCallback(() => setSplashDone(true), []);
  return (
    <>
      <IonApp>
        <RootPage uncovered={splashDone} started={started} />
      </IonApp>
      {splashDone ? null : <SplashScreen goNext={goNext} />}
    </>
  );
}
