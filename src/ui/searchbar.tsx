import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { createElement, useCallback, useRef } from 'react';
import { useElementEvent } from './use-element-event';

// Ionic's element itself rather than @ionic/react's wrapper: the wrappers are one module, which sits
// in the start-up chunk and would carry the searchbar there for a sheet opened later.
defineSearchbar();

export interface SearchbarProps {
  className?: string;
  value: string;
  placeholder: string;
  /** Called on every change of the text, with no delay. */
  onInput: (value: string) => void;
}

/** Ionic's search field, its clear button shown while it has the focus. */
export function Searchbar({ className, value, placeholder, onInput }: SearchbarProps) {
  const ref = useRef<HTMLElement>(null);
  const handler = useCallback(
    (event: CustomEvent<SearchbarInputEventDetail>) => onInput(event.detail.value ?? ''),
    [onInput],
  );
  useElementEvent(ref, 'ionInput', handler);
  return createElement('ion-searchbar', {
    ref,
    class: className,
    value,
    placeholder,
    debounce: 0,
    showClearButton: 'focus',
  });
}
