import { createAnimation, createGesture, IonModal, type Animation, type Gesture } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { translator } from '../../i18n';
import { argbToCss, withOpacity } from '../../ui/color';
import { GlassCard } from '../../ui/glass-card';
import { GlassIconButton } from '../../ui/glass-icon-button';
import { SkyFrame } from '../../ui/sky-frame';
import { daylightSkyScene } from '../../ui/sky-scene';
import type { FaceAsset } from '../home/aqi-ui';
import { faceAssetUrl } from '../home/face-asset-url';
import { aqiIconAsset, bandForAqi, markerTextColor } from '../map/aqi-view';
import { isNightByClock, type HistoryInputs } from './ranking-data';
import './history-page.css';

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

/** Leaves from wherever a swipe back has dragged the page. */
function iosPushLeave(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = pageParts(baseEl);
  const from =
    wrapper instanceof HTMLElement && wrapper.style.transform !== '' ? wrapper.style.transform : 'translateX(0px)';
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
        .fromTo('transform', from, 'translateX(100%)'),
    ]);
}

/** The iOS edge swipe: the page follows the finger and closes when let go far or fast enough. */
function swipeBackGesture(modal: HTMLIonModalElement, close: () => void): Gesture {
  const wrapper = pageParts(modal).wrapper;
  const page = wrapper instanceof HTMLElement ? wrapper : modal;
  return createGesture({
    el: modal,
    gestureName: 'pushed-page-swipe-back',
    direction: 'x',
    threshold: 10,
    canStart: (detail) => detail.startX <= SWIPE_EDGE,
    onMove: (detail) => {
      page.style.transform = `translateX(${Math.max(0, detail.deltaX)}px)`;
    },
    onEnd: (detail) => {
      if (detail.deltaX > modal.clientWidth / 3 || detail.velocityX > 0.3) {
        close();
        return;
      }
      const from = page.style.transform;
      page.style.transform = '';
      page.animate([{ transform: from }, { transform: 'translateX(0px)' }], { duration: 200, easing: 'ease-out' });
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

  const ios = isIosMode();
  return (
    <IonModal
      ref={modal}
      className="pushed-page"
      isOpen={isOpen}
      aria-label={label}
      enterAnimation={ios ? iosPushEnter : undefined}
      leaveAnimation={ios ? iosPushLeave : undefined}
      onWillPresent={pushEntry}
      onDidPresent={() => {
        if (!ios || modal.current === null) return;
        gesture.current = swipeBackGesture(modal.current, close);
        gesture.current.enable(true);
      }}
      onWillDismiss={() => {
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

export interface HistoryPageProps {
  /** The page is shown while present. */
  inputs: HistoryInputs | undefined;
  onClosed: () => void;
}

/** A city's history, pushed as a full-screen page over the root screen. */
export function HistoryPage({ inputs, onClosed }: HistoryPageProps) {
  const t = translator(inputs?.lang ?? 'ru');
  return (
    <PushedPage isOpen={inputs !== undefined} onClosed={onClosed} label={inputs?.title ?? t('История', 'Tarix')}>
      {(close) => (inputs === undefined ? null : <HistoryPlaceholder inputs={inputs} onBack={close} />)}
    </PushedPage>
  );
}

/** Stands in for the history screen until it exists: its top bar and header card. */
function HistoryPlaceholder({ inputs, onBack }: { inputs: HistoryInputs; onBack: () => void }) {
  const { lang, title, aqi } = inputs;
  const t = translator(lang);
  const night = isNightByClock(new Date());
  const band = bandForAqi(aqi);
  return (
    <SkyFrame screen="history" scene={daylightSkyScene(night)} dark={night}>
      <div className="history-placeholder-bar">
        <GlassIconButton screen="history" size={40} icon={arrowBack} onTap={onBack} label={t('Назад', 'Orqaga')} />
        <h1 className="history-placeholder-title">{title}</h1>
      </div>
      <GlassCard screen="history" insets={14} className="history-placeholder-card">
        <div className="history-placeholder-header">
          <img src={faceAssetUrl(aqiIconAsset(aqi) as FaceAsset)} width={44} height={44} alt="" />
          <div className="history-placeholder-caption">
            <span>{t('Качество воздуха', 'Havo sifati')}</span>
            <strong>{t(band.labelRu, band.labelUz)}</strong>
          </div>
          <span
            className="history-placeholder-chip"
            style={{
              background: argbToCss(withOpacity(band.color, 0.8)),
              color: argbToCss(markerTextColor(band.color)),
            }}
          >
            AQI {aqi}
          </span>
        </div>
      </GlassCard>
    </SkyFrame>
  );
}
