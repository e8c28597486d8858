import { useEffect, useState } from 'react';
import { config } from '../config';
import { fetchIsDemo } from '../data/service-mode';

/**
 * The server's mode does not change while the app runs, so it is asked once per start; but an
 * offline start could not ask, so the question is asked again each time the connection returns.
 */
let demoMode: Promise<boolean> | undefined;

/** Whether the figures on screen are the demo stand-in's; false until the server has said so. */
export function useDemoMode(onReconnect: (listener: () => void) => () => void): boolean {
  const [demo, setDemo] = useState(false);
  useEffect(() => {
    let shown = true;
    const ask = () => {
      const asked = (demoMode ??= fetchIsDemo(config.demoStatusUrl));
      void asked.then((isDemo) => {
        if (shown) setDemo(isDemo);
      });
    };
    ask();
    const stop = onReconnect(() => {
      demoMode = undefined;
      ask();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [onReconnect]);
  return demo;
}
