import type { Context, MiddlewareHandler } from 'hono';

/**
 * Extra origins for `connect-src` and `img-src`, for an app built with `VITE_*` service hosts that
 * are not this server: `ZARVELA_CSP_CONNECT="https://api.openweathermap.org https://tile.example.org"`.
 */
export const CSP_CONNECT_ENV = 'ZARVELA_CSP_CONNECT';

/** A scheme, a host (a leading `*.` allowed) and an optional port; nothing that could end a directive. */
const ORIGIN = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/** Splits the env list (spaces or commas) and refuses anything that is not a plain origin. */
export function parseCspOrigins(text: string | undefined): string[] {
  const origins = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  const bad = origins.filter((origin) => !ORIGIN.test(origin));
  if (bad.length > 0) {
    throw new Error(`${CSP_CONNECT_ENV} takes origins such as https://tile.example.org, not ${bad.join(' ')}`);
  }
  return origins;
}

export function contentSecurityPolicy(extraOrigins: readonly string[]): string {
  const extra = extraOrigins.length > 0 ? ` ${extraOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    // index.html carries no inline script; the service worker's register script is a file too.
    "script-src 'self'",
    // Ionic's components and React's style props set inline styles and <style> elements.
    "style-src 'self' 'unsafe-inline'",
    // data: for small SVGs Vite inlines and the chart export; blob: for the widget's face picture.
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    // The services are same-origin; the export capture reads data: and blob: URLs with fetch.
    `connect-src 'self' data: blob:${extra}`,
    // MapLibre's CSP build loads its worker from a file; no blob: worker is needed.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface NodeBindings {
  incoming?: { socket?: { encrypted?: boolean } };
}

/**
 * HSTS belongs to an HTTPS answer: the connection itself is TLS, or a proxy the settings trust says
 * its client came over HTTPS. Neither the request line (an absolute `https://` target) nor a
 * client's own `X-Forwarded-Proto` can say so.
 */
function cameOverHttps(c: Context, trustProxy: boolean): boolean {
  if ((c.env as NodeBindings | undefined)?.incoming?.socket?.encrypted === true) return true;
  if (!trustProxy) return false;
  return c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase() === 'https';
}

/** The hardening headers on every answer: pages, assets, the service worker and the service paths. */
export function securityHeaders(extraOrigins: readonly string[], trustProxy: boolean): MiddlewareHandler {
  const policy = contentSecurityPolicy(extraOrigins);
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    // A route that set a stricter policy of its own (a demo fault's sandbox) keeps it.
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', policy);
    headers.set('X-Content-Type-Options', 'nosniff');
    // For browsers that predate frame-ancestors.
    headers.set('X-Frame-Options', 'DENY');
    // Origin only, not the path, to other hosts: public tile servers ask for a referrer.
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    headers.set('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()');
    headers.set('Cross-Origin-Opener-Policy', 'same-origin');
    // No other site may embed the app's answers (its station data, tiles) as its own resources.
    headers.set('Cross-Origin-Resource-Policy', 'same-origin');
    if (cameOverHttps(c, trustProxy)) {
      // No includeSubDomains: other hosts under the same domain are not ours to pin.
      headers.set('Strict-Transport-Security', 'max-age=31536000');
    }
  };
}
