import { Capacitor } from '@capacitor/core';
import type { PushPermission, PushPlatform, PushSupport } from '../features/alerts/alerts-state';
import type { PushSubscriptionData } from '../features/alerts/alerts-api';

/** iPhones and iPads, also an iPad that calls itself a Mac. */
function isAppleMobile(): boolean {
  const ua = navigator.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

function isInstalledApp(): boolean {
  return (
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    window.matchMedia('(display-mode: standalone)').matches
  );
}

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) {
    throw new Error('the push subscription has no keys');
  }
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

/**
 * Web Push in the browser. The native shells get none: their path is the platform's own push
 * service (see the README); a web view there has no push manager.
 */
export const browserPush: PushPlatform = {
  support(): PushSupport {
    if (Capacitor.isNativePlatform()) return 'unsupported';
    // Safari on iOS offers Web Push (16.4+) only to an app added to the home screen.
    if (isAppleMobile() && !isInstalledApp()) return 'ios-home-screen';
    const ok = 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
    return ok ? 'supported' : 'unsupported';
  },
  permission: () => Notification.permission as PushPermission,
  requestPermission: async () => (await Notification.requestPermission()) as PushPermission,
  async subscribe(publicKey) {
    const registration = await navigator.serviceWorker.ready;
    const options = { userVisibleOnly: true, applicationServerKey: applicationServerKey(publicKey) };
    try {
      // With the same key the browser hands back the subscription it has.
      return asData(await registration.pushManager.subscribe(options));
    } catch (error) {
      // One made with another key (the server's pair changed) must go first.
      const existing = await registration.pushManager.getSubscription();
      if (existing === null) throw error;
      await existing.unsubscribe();
      return asData(await registration.pushManager.subscribe(options));
    }
  },
  async unsubscribe() {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
};
