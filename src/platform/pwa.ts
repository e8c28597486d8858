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

const supported = !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
let registered = false;

/**
 * Installs the offline app shell in a browser; the native shells carry their files with them and get
 * no service worker. Called once the first screen's figures are in: the worker's first install
 * fetches every file of the shell, the map's code included, and would compete with them.
 */
export function registerServiceWorker(): void {
  if (!supported || registered) return;
  registered = true;
  registerSW({ immediate: true, onNeedReload: reloadOntoNewBuild });
}

/**
 * When a new build's worker takes over, the page reloads onto it: the old page would otherwise ask
 * for chunks that the new worker no longer caches and the server no longer has.
 */
if (supported) {
  let controlled = navigator.serviceWorker.controller !== null;
  // The browser checks for a new worker on its own when the page opens, and may find it before
  // registerSW listens; a change of controller on a page that had one catches that case too.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) reloadOntoNewBuild();
    controlled = true;
  });
}
