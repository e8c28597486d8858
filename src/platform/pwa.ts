/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

let reloading = false;

/** Reloads once, whichever of the two signals below comes first. */
function reloadOntoNewBuild(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/**
 * Installs the offline app shell in a browser; the native shells carry their files with them and get
 * no service worker. When a new build's worker takes over, the page reloads onto it: the old page
 * would otherwise ask for chunks that the new worker no longer caches and the server no longer has.
 */
if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  let controlled = navigator.serviceWorker.controller !== null;
  // The browser checks for a new worker on its own when the page opens, and may find it before
  // registerSW listens; a change of controller on a page that had one catches that case too.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) reloadOntoNewBuild();
    controlled = true;
  });
  registerSW({ onNeedReload: reloadOntoNewBuild });
}
