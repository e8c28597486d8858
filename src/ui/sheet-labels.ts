import type { Translate } from '../i18n';

/**
 * Names a sheet's dialog and its grab handle, in the interface language. Ionic copies a modal's
 * aria-label to its dialog only once, when the element first loads (before the saved language or the
 * sheet's subject is known), and names the grab handle in English; so both are set each time the
 * sheet is about to be presented. Give it the ion-modal element, the target of `onWillPresent`.
 */
export function labelSheet(modal: EventTarget | null, dialogLabel: string, t: Translate): void {
  labelDialog(modal, dialogLabel);
  if (!(modal instanceof HTMLElement)) return;
  modal.shadowRoot
    ?.querySelector('.modal-handle')
    ?.setAttribute('aria-label', t('Изменить высоту окна', "Oyna balandligini o'zgartirish"));
}

/** Names a modal's dialog; see `labelSheet` for why this must happen at each presentation. */
export function labelDialog(modal: EventTarget | null, dialogLabel: string): void {
  if (!(modal instanceof HTMLElement)) return;
  modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', dialogLabel);
}
