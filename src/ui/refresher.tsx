import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, useRef } from 'react';
import { useElementEvent } from './use-element-event';

// Ionic's element itself rather than @ionic/react's wrapper: the wrappers are one module, which sits
// in the start-up chunk and would carry the refresher there for a screen shown later.
defineRefresher();
defineRefresherContent();

export interface RefresherProps {
  className?: string;
  /** Called when the list is pulled down far enough; `event.target.complete()` ends the spinner. */
  onRefresh: (event: RefresherCustomEvent) => void;
}

/** Pull-to-refresh for the `ion-content` it is placed in, fixed above its scrolling content. */
export function Refresher({ className, onRefresh }: RefresherProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionRefresh', onRefresh);
  return createElement(
    'ion-refresher',
    { ref, slot: 'fixed', class: className },
    createElement('ion-refresher-content'),
  );
}
