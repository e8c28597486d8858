import { useEffect } from 'react';
import type { RootPageState } from './root-page-state';

/** The service worker opens the app at `/?city=<key>`, or tells an open window with this message. */
export const ALERT_CITY_PARAM = 'city';
export const ALERT_CITY_MESSAGE = 'zarvela-alert-city';

/** A tapped alert opens its city's home, once the catalogue is there to find it in. */
export function useAlertTaps(state: RootPageState): void {
  useEffect(() => {
    let waiting: (() => void) | undefined;
    const open = (cityKey: string) => {
      waiting?.();
      const go = () => void state.openCityFromMap({ cityKey, cityRu: '', cityUz: '' });
      if (state.getSnapshot().cities.length > 0) {
        go();
        return;
      }
      const stop = state.subscribe(() => {
        if (state.getSnapshot().cities.length === 0) return;
        stop();
        waiting = undefined;
        go();
      });
      waiting = stop;
    };
    const params = new URLSearchParams(window.location.search);
    const fromAddress = params.get(ALERT_CITY_PARAM);
    if (fromAddress !== null && fromAddress !== '') {
      // Not kept in the address: a reload should open the saved city, not this one again.
      params.delete(ALERT_CITY_PARAM);
      const query = params.toString();
      window.history.replaceState(window.history.state, '', `${window.location.pathname}${query ? `?${query}` : ''}`);
      open(fromAddress);
    }
    const onMessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; city?: unknown } | null;
      if (data?.type === ALERT_CITY_MESSAGE && typeof data.city === 'string') open(data.city);
    };
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
    worker?.addEventListener('message', onMessage);
    return () => {
      waiting?.();
      worker?.removeEventListener('message', onMessage);
    };
  }, [state]);
}
