/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { MAP_CODE_CACHE, MAP_CODE_FILES } from './map-code-files';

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
 * Keeps the map's files (`urls`, and the stylesheets the page has of it) for offline use, from the
 * browser's HTTP cache only, so nothing is fetched again. The worker caches them itself as they pass
 * through it; this catches those the page fetched before the worker took control, as a first visit
 * does. Waits for the worker to be active.
 */
export function keepMapCodeOffline(urls: readonly string[]): void {
  if (!supported || typeof caches === 'undefined') return;
  void navigator.serviceWorker.ready
    .then(async () => {
      const cache = await caches.open(MAP_CODE_CACHE);
      const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(({ href }) => href);
      const ours = [...urls, ...sheets].filter((url) => {
        const address = new URL(url, location.href);
        return address.origin === location.origin && MAP_CODE_FILES.test(address.pathname);
      });
      for (const url of new Set(ours)) {
        if ((await cache.match(url)) !== undefined) continue;
        const answer = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => undefined);
        if (answer?.ok === true) await cache.put(url, answer);
      }
    })
    .catch(() => undefined);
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
