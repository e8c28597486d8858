import type { ActionSheetButton } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { createElement, useRef } from 'react';
import { useElementEvent } from './use-element-event';

// Ionic's element itself rather than @ionic/react's wrapper: the wrappers are one module, which sits
// in the start-up chunk and would carry the action sheet there for a page opened later.
defineActionSheet();

export interface ActionSheetProps {
  cssClass?: string;
  /** Attributes of the sheet's dialog element, such as its `aria-label`. */
  htmlAttributes?: Record<string, string>;
  isOpen: boolean;
  buttons: ActionSheetButton[];
  onDidDismiss: () => void;
}

/** A list of choices sliding up from the bottom while `isOpen`. */
export function ActionSheet({ cssClass, htmlAttributes, isOpen, buttons, onDidDismiss }: ActionSheetProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionActionSheetDidDismiss', onDidDismiss);
  return createElement('ion-action-sheet', { ref, cssClass, htmlAttributes, isOpen, buttons });
}
