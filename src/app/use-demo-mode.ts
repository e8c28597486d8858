import { useEffect, useState } from 'react';
import { config } from '../config';
import { fetchIsDemo } from '../data/service-mode';

/** Asked once per start: the server's mode does not change while the app runs. */
let demoMode: Promise<boolean> | undefined;

/** Whether the figures on screen are the demo stand-in's; false until the server has said so. */
export function useDemoMode(): boolean {
  const [demo, setDemo] = useState(false);
  useEffect(() => {
    let shown = true;
    demoMode ??= fetchIsDemo(config.demoStatusUrl);
    void demoMode.then((isDemo) => {
      if (shown) setDemo(isDemo);
    });
    return () => {
      shown = false;
    };
  }, []);
  return demo;
}
