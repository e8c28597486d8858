// The air-quality alerts, in the app's service worker (vite.config.ts imports this file into it).
// Each push is the server's JSON: city, cityName, aqi, category, advice, lang, measuredAt.

/** Opens the alert's city: in the app's open window if there is one, else in a new one. */
self.openAlertCity = async function openAlertCity(city) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open !== undefined) {
    open.postMessage({ type: 'zarvela-alert-city', city });
    // Focusing needs the tap's activation; a window that cannot be focused still got the city.
    await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL('/', self.location.origin);
  if (typeof city === 'string') address.searchParams.set('city', city);
  await self.clients.openWindow(address.href);
};

self.addEventListener('push', (event) => {
  let alert;
  try {
    alert = event.data?.json();
  } catch {
    alert = undefined;
  }
  if (typeof alert?.city !== 'string' || typeof alert.aqi !== 'number') return;
  const measured = typeof alert.measuredAt === 'string' ? Date.parse(alert.measuredAt) : NaN;
  event.waitUntil(
    self.registration.showNotification(`${alert.cityName ?? alert.city}: AQI ${alert.aqi}`, {
      body: [alert.category, alert.advice].filter(Boolean).join('\n'),
      lang: alert.lang,
      // One notification a city: a newer alert replaces the older and rings again.
      tag: `aqi-${alert.city}`,
      renotify: true,
      icon: '/pwa-192x192.png',
      badge: '/pwa-192x192.png',
      timestamp: Number.isNaN(measured) ? Date.now() : measured,
      data: { city: alert.city },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.openAlertCity(event.notification.data?.city));
});
