import { useEffect } from 'react';
import splashLogo from '../assets/splash/logos.svg';

/** How long the splash stays before the root screen replaces it. */
export const SPLASH_MS = 2600;

export interface SplashScreenProps {
  /** Called once, `SPLASH_MS` after the splash is first shown, if it is still on screen. */
  goNext: () => void;
}

/** Shown before the saved language is known, so its line is always Russian. */
export function SplashScreen({ goNext }: SplashScreenProps) {
  useEffect(() => {
    const timer = setTimeout(goNext, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [goNext]);
  return (
    <main className="splash-screen">
      <img className="splash-screen__logo" src={splashLogo} alt="" />
      <h1 className="splash-screen__title">Zarvela</h1>
      <p className="splash-screen__tagline">
        Официальные данные мониторинга атмосферы и климата. Ежечасное обновление.
      </p>
      <p className="splash-screen__credit">Разработано командой Zarvela</p>
    </main>
  );
}
