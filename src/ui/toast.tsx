import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { createElement, useRef } from 'react';
import { useElementEvent } from './use-element-event';

// Ionic's element itself rather than @ionic/react's wrapper: the wrappers are one module, which sits
// in the start-up chunk and would carry the toast there although the first screen shows none.
defineToast();

export interface ToastProps {
  className?: string;
  isOpen: boolean;
  message: string | undefined;
  /** How long it shows, ms. */
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  /** The id of an element the toast sits just above (the tab bar). */
  positionAnchor?: string;
  onDidDismiss: () => void;
}

/** A short message at the edge of the screen, shown while `isOpen` and gone after `duration`. */
export function Toast({ className, isOpen, message, duration, position, positionAnchor, onDidDismiss }: ToastProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionToastDidDismiss', onDidDismiss);
  return createElement('ion-toast', { ref, class: className, isOpen, message, duration, position, positionAnchor });
}
