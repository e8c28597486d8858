/**
 * Whether a proxy of the deployment's own stands in front (nginx, say) and its forwarded headers
 * (`X-Forwarded-For`, `X-Forwarded-Proto`) may be believed. Off by default: without such a proxy
 * any client can write them.
 */
export const TRUST_PROXY_ENV = 'ZARVELA_TRUST_PROXY';

export function trustProxyFromEnv(env: NodeJS.ProcessEnv): boolean {
  return switchFromEnv(env, TRUST_PROXY_ENV);
}

/** A deployment switch written `on` or `off`, off when unset; anything else names the variable. */
export function switchFromEnv(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name]?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error(`${name} takes on or off, not ${env[name] ?? ''}`);
}
