/**
 * Whether a proxy of the deployment's own stands in front (nginx, say) and its forwarded headers
 * (`X-Forwarded-For`, `X-Forwarded-Proto`) may be believed. Off by default: without such a proxy
 * any client can write them.
 */
export const TRUST_PROXY_ENV = 'ZARVELA_TRUST_PROXY';

export function trustProxyFromEnv(env: NodeJS.ProcessEnv): boolean {
  const text = env[TRUST_PROXY_ENV]?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error(`${TRUST_PROXY_ENV} takes on or off, not ${env[TRUST_PROXY_ENV] ?? ''}`);
}
