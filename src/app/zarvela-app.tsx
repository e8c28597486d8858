import { IonApp } from '@ionic/react';
import { useCallback, useState } from 'react';
import { RootPage } from './root-page';
import { SplashScreen } from './splash-screen';

/** The application object: one screen at a time, the splash first; no way back to it. */
export function ZarvelaApp() {
  const [splashDone, setSplashDone] = useState(false);
  const goNext = useCallback(() => setSplashDone(true), []);
  return <IonApp>{splashDone ? <RootPage /> : <SplashScreen goNext={goNext} />}</IonApp>;
}
