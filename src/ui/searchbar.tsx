import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { createElement, useCallback, useEffect, useRef } from 'react';
import { useElementEvent } from './use-element-event';

// Ionic's element itself rather than @ionic/react's wrapper: the wrappers are one module, which sits
// in the start-up chunk and would carry the searchbar there for a sheet opened later.
defineSearchbar();

export interface SearchbarProps {
  className?: string;
  value: string;
  placeholder: string;
  /** The field's accessible name, in the app's language. */
  label: string;
  /** The clear button's accessible name, in the app's language. */
  clearLabel: string;
  /** Called on every change of the text, with no delay. */
  onInput: (value: string) => void;
}

interface SearchbarElement extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement>;
}

/** Ionic's search field, its clear button shown while it has the focus. */
export function Searchbar({ className, value, placeholder, label, clearLabel, onInput }: SearchbarProps) {
  const ref = useRef<SearchbarElement>(null);
  const handler = useCallback(
    (event: CustomEvent<SearchbarInputEventDetail>) => onInput(event.detail.value ?? ''),
    [onInput],
  );
  useElementEvent(ref, 'ionInput', handler);
  // Ionic names its input "search text" and its clear button "reset", in English, and takes no
  // property for either. It writes them once per render only where they change, so names set
  // afterwards on the same elements stay.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let live = true;
    void element.getInputElement().then((input) => {
      if (!live) return;
      input.setAttribute('aria-label', label);
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clearLabel);
    });
    return () => {
      live = false;
    };
  }, [label, clearLabel]);
  return createElement('ion-searchbar', {
    ref,
    class: className,
    value,
    placeholder,
    debounce: 0,
    showClearButton: 'focus',
  });
}
