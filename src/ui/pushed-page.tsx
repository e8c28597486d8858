import { createAnimation, createGesture, IonModal, type Animation, type Gesture } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { labelDialog } from './sheet-labels';
import './pushed-page.css';

/** iOS pushes a page in from the right edge, with its own curve and length. */
const IOS_PUSH_EASING = 'cubic-bezier(0.32,0.72,0,1)';
const IOS_PUSH_MS = 540;
/** How far from the left edge a swipe back may start, px. */
const SWIPE_EDGE = 28;

const isIosMode = () => document.documentElement.getAttribute('mode') === 'ios';

function pageParts(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  return { wrapper: root.querySelector('.modal-wrapper'), backdrop: root.querySelector('ion-backdrop') };
}

function iosPushEnter(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = pageParts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing(IOS_PUSH_EASING)
    .duration(IOS_PUSH_MS)
    .addAnimation([
      createAnimation()
        .addElement(backdrop ?? [])
        .fromTo('opacity', 0.01, 0.12),
      createAnimation()
        .addElement(wrapper ?? [])
        .fromTo('transform', 'translateX(100%)', 'translateX(0px)'),
    ]);
}

function iosPushLeave(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = pageParts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing(IOS_PUSH_EASING)
    .duration(IOS_PUSH_MS * 0.6)
    .addAnimation([
      createAnimation()
        .addElement(backdrop ?? [])
        .fromTo('opacity', 0.12, 0),
      createAnimation()
        .addElement(wrapper ?? [])
        .fromTo('transform', 'translateX(0px)', 'translateX(100%)'),
    ]);
}

/** Overlays stay shown over a pushed page: its own menus and sheets, and short messages. */
const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-POPOVER', 'ION-ACTION-SHEET', 'ION-TOAST', 'ION-ALERT', 'ION-LOADING']);

/** Marks what a pushed page has hidden, so that only that is shown again. */
const COVERED = 'data-pushed-page-covered';

/**
 * Hides, or shows again, the screen a page covers: every sibling of the page that is not an overlay.
 * Once the push has finished none of it can be seen, yet the browser would still composite it at
 * every frame (a sky beneath with its drifting clouds and blurred glass). It must be shown again
 * before the page starts to leave, so the way back uncovers it.
 */
function coverBeneath(page: HTMLElement, covered: boolean): void {
  const parent = page.parentElement;
  if (parent === null) return;
  for (const sibling of Array.from(parent.children)) {
    if (sibling === page || OVERLAY_TAGS.has(sibling.tagName)) continue;
    if (covered) sibling.setAttribute(COVERED, '');
    else sibling.removeAttribute(COVERED);
  }
}

/**
 * The iOS edge swipe: the page's content follows the finger, uncovering the screen below, and the
 * page closes when let go far or fast enough. The content moves rather than the page's wrapper,
 * whose transform the finished push animation still holds.
 */
function swipeBackGesture(modal: HTMLIonModalElement, close: () => void): Gesture {
  const content = modal.querySelector<HTMLElement>('.ion-delegate-host') ?? modal;
  return createGesture({
    el: modal,
    gestureName: 'pushed-page-swipe-back',
    direction: 'x',
    threshold: 10,
    canStart: (detail) => detail.startX <= SWIPE_EDGE,
    onStart: () => coverBeneath(modal, false),
    onMove: (detail) => {
      content.style.transform = `translateX(${Math.max(0, detail.deltaX)}px)`;
    },
    onEnd: (detail) => {
      if (detail.deltaX > modal.clientWidth / 3 || detail.velocityX > 0.3) {
        close();
        return;
      }
      const from = content.style.transform;
      content.style.transform = '';
      const back = content.animate([{ transform: from }, { transform: 'translateX(0px)' }], {
        duration: 200,
        easing: 'ease-out',
      });
      back.onfinish = () => coverBeneath(modal, true);
    },
  });
}

export interface PushedPageProps {
  /** The page is shown while true; it opens with the platform's page transition. */
  isOpen: boolean;
  /** The page has gone, by its own back action, the back gesture, hardware back or browser back. */
  onClosed: () => void;
  /** The page's content, given the action that closes it (its back button). */
  children: (close: () => void) => ReactNode;
  /** Accessible name of the page. */
  label: string;
}

/**
 * A full-screen page pushed over the root screen. The app has no router, so the page adds one
 * browser-history entry while it is shown: browser back, and Android's back (which the web view turns
 * into history back), pop that entry and close the page; a close by any other way takes the entry
 * out again, so history never holds a page that is not there.
 */
export function PushedPage({ isOpen, onClosed, children, label }: PushedPageProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const entry = useRef<{ popped: boolean; onPop: () => void } | undefined>(undefined);
  const gesture = useRef<Gesture | undefined>(undefined);

  const close = useCallback(() => {
    void modal.current?.dismiss();
  }, []);

  const pushEntry = useCallback(() => {
    if (entry.current !== undefined) return;
    const pushed = {
      popped: false,
      onPop: () => {
        pushed.popped = true;
        void modal.current?.dismiss();
      },
    };
    entry.current = pushed;
    window.history.pushState({ pushedPage: label }, '');
    window.addEventListener('popstate', pushed.onPop);
  }, [label]);

  const dropEntry = useCallback(() => {
    const pushed = entry.current;
    if (pushed === undefined) return;
    entry.current = undefined;
    window.removeEventListener('popstate', pushed.onPop);
    if (!pushed.popped) window.history.back();
  }, []);

  useEffect(() => () => dropEntry(), [dropEntry]);
  useEffect(() => {
    const page = modal.current;
    return () => {
      if (page !== null) coverBeneath(page, false);
    };
  }, []);

  const ios = isIosMode();
  return (
    <IonModal
      ref={modal}
      className="pushed-page"
      isOpen={isOpen}
      aria-label={label}
      enterAnimation={ios ? iosPushEnter : undefined}
      leaveAnimation={ios ? iosPushLeave : undefined}
      onWillPresent={(event) => {
        labelDialog(event.target, label);
        pushEntry();
      }}
      onDidPresent={() => {
        if (modal.current === null) return;
        coverBeneath(modal.current, true);
        if (!ios) return;
        gesture.current = swipeBackGesture(modal.current, close);
        gesture.current.enable(true);
      }}
      onWillDismiss={() => {
        if (modal.current !== null) coverBeneath(modal.current, false);
        gesture.current?.destroy();
        gesture.current = undefined;
      }}
      onDidDismiss={() => {
        dropEntry();
        onClosed();
      }}
    >
      {isOpen ? children(close) : null}
    </IonModal>
  );
}
