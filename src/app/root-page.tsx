import { IonLabel, IonSpinner, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { cloudOutline, globeOutline, homeOutline, trendingUp } from 'ionicons/icons';
import {
  createElement,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { cityCentre } from '../data/city-centre';
import { withHistoryPrefetch } from '../features/history/history-prefetch';
import { HomeScreen } from '../features/home/home-screen';
import { translator } from '../i18n';
import { useStore } from '../lib/use-store';
import { langText } from '../models/app-lang';
import { PLACEHOLDER_CITY } from '../models/city';
import type { HistoryRequest } from '../data/history-request';
import { ServicesContext, type AppServices } from '../ui/services';
import { AqiLookContext } from '../ui/aqi-look';
import {
  AppDrawerMenu,
  CityPickerSheet,
  ForecastTabScreen,
  HistoryPage,
  MapTabScreen,
  prefetchHistoryScreen,
  prefetchLaterScreens,
  RankingTabScreen,
  Toast,
} from './later-screens';
import type { RootPageState, RootPageView } from './root-page-state';
import { useAlertTaps } from './use-alert-taps';
import { createRootState, type StartedRootState } from './root-state-start';
import { useDemoMode } from './use-demo-mode';
import { useMountedLater } from './use-mounted-later';
import { whenIdle } from '../lib/when-idle';
import { Icon } from '../ui/icon';
import { useWhenIdle } from './use-when-idle';
import { shouldBuildMapAhead, type MapVisits } from '../data/map-use';
import { readConnection } from '../platform/connection';
import { useMapVisits } from './use-map-visits';

/** Bar order is `tabIndex` order. */
const TABS = [
  { tab: 'home', ru: 'Главная', uz: 'Bosh sahifa', icon: homeOutline },
  { tab: 'map', ru: 'Карта', uz: 'Xarita', icon: globeOutline },
  { tab: 'forecast', ru: 'Прогноз', uz: 'Ob-havo', icon: cloudOutline },
  { tab: 'ranking', ru: 'Рейтинг', uz: 'Reyting', icon: trendingUp },
] as const;

const MENU_CONTENT_ID = 'root-page-main';
const TAB_BAR_ID = 'root-page-tab-bar';

/**
 * The root screen: the selected tab above the bottom bar, the side drawer on the frame. Its state is
 * created, and boots, at start-up beneath the splash, and is disposed when the screen goes.
 */
export interface RootPageProps {
  /** The splash has gone: what only a tap opens must be there from now on, figures or not. */
  uncovered: boolean;
  /** The state made and booted at start-up, before the first render. */
  started?: StartedRootState;
}

export function RootPage({ uncovered, started }: RootPageProps) {
  const [history, setHistory] = useState<HistoryRequest>();
  const closeHistory = useCallback(() => setHistory(undefined), []);
  // The page's first requests start at the tap on a card, not once its chunk has loaded and mounted.
  const openHistory = useCallback((inputs: HistoryRequest) => setHistory(withHistoryPrefetch(inputs, new Date())), []);
  const menu = useRef<HTMLIonMenuElement>(null);
  const openDrawer = useCallback(() => void menu.current?.open(), []);

  const [view, state] = useStore(
    () => {
      // The state booted at start-up, unless a remount has already disposed it.
      const claimed = started !== undefined && !started.state.isDisposed ? started : createRootState();
      return claimed.state;
    },
    (created) => {
      if (created !== started?.state) void created.boot();
    },
  );
  const services = useMemo<AppServices>(() => ({ answers: state.answers }), [state]);
  const { message } = view;
  const closeMessage = useCallback(() => {
    if (message !== undefined) state.messageShown(message.id);
  }, [state, message]);

  // index.html keeps the root screen unpainted beneath the splash until the first figures are in.
  // While the splash covers the screen the frame follows the state a step behind, as a transition:
  // React builds each of the start-up's updates in short slices instead of one long task. From the
  // hand-over on it follows at once.
  // The first commit builds only the frame (tab bar, a spinner); the home screen follows in slices.
  const [frameFirst] = useState<RootPageView>(() => ({ ...view, loading: true }));
  const deferredView = useDeferredValue(view, frameFirst);
  const frameView = uncovered ? view : deferredView;
  const figuresPending = frameView.loading || frameView.aqiLoading;
  useEffect(() => {
    document.getElementById('root')?.toggleAttribute('data-figures-pending', figuresPending);
  }, [figuresPending]);
  // The splash covers the root screen until it hands over, so what only a tap opens comes after the
  // first figures (or with the hand-over, when they are slow).
  const later = useMountedLater(!figuresPending || uncovered);

  // The later screens' code loads while the reader looks at the home figures.
  useWhenIdle(!figuresPending, prefetchLaterScreens);

  return (
    <ServicesContext.Provider value={services}>
      <AqiLookContext.Provider value={view.look}>
        <RootFrame
          view={frameView}
          state={state}
          menu={menu}
          openDrawer={openDrawer}
          openHistory={openHistory}
          withDrawer={later}
          figuresShown={!figuresPending}
          covered={!uncovered}
        />
        {later && (
          <Suspense fallback={null}>
            <HistoryPage inputs={history} onClosed={closeHistory} />
          </Suspense>
        )}
        {later && (
          <Suspense fallback={null}>
            <CityPickerSheet
              request={view.picker}
              cityAqi={view.cityAqi}
              cityPastScale={view.cityPastScale}
              pending={view.cityAqiPending}
              onClose={state.closePicker}
            />
          </Suspense>
        )}
        {message === undefined ? null : (
          <Suspense fallback={null}>
            <Toast
              className="root-page__toast"
              isOpen
              message={message.text}
              duration={2500}
              position="bottom"
              positionAnchor={TAB_BAR_ID}
              onDidDismiss={closeMessage}
            />
          </Suspense>
        )}
      </AqiLookContext.Provider>
    </ServicesContext.Provider>
  );
}

interface RootFrameProps {
  view: RootPageView;
  state: RootPageState;
  menu: RefObject<HTMLIonMenuElement | null>;
  openDrawer: () => void;
  openHistory: (inputs: HistoryRequest) => void;
  /** The side drawer is built once the screen beneath it is. */
  withDrawer: boolean;
  /** The home figures are in: what waits for an idle moment after them may start. */
  figuresShown: boolean;
  /** The splash still covers the screen. */
  covered: boolean;
}

const RootFrame = memo(function RootFrame({
  view,
  state,
  menu,
  openDrawer,
  openHistory,
  withDrawer,
  figuresShown,
  covered,
}: RootFrameProps) {
  const onReconnect = useCallback((listener: () => void) => state.answers.cache.onReconnect(listener), [state]);
  const demo = useDemoMode(onReconnect);
  useAlertTaps(state);
  const frame = useRef<HTMLDivElement>(null);
  const lang = langText(view.lang);
  const t = translator(lang);
  const shownTab = view.tabIndex >= 0 && view.tabIndex <= 2 ? view.tabIndex : 3;
  const tabName = TABS[shownTab]?.tab ?? 'ranking';

  // Screen readers and hyphenation read the page in the interface language, not index.html's "ru".
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  // The bar follows `tabIndex` also when the state changes it (a city opened from the map).
  useEffect(() => {
    // IonTabs' React ref is its class component, so the element is looked up in the frame.
    const element = frame.current?.querySelector('ion-tabs');
    if (element === null || element === undefined) return;
    void element
      .getSelected()
      .then((selected) => (selected === tabName ? undefined : element.select(tabName)))
      .catch(() => undefined);
  }, [tabName]);

  const mapShown = shownTab === 1 && !view.loading;
  // Only over a good start: a map built offline would keep its failed tiles once the network is back.
  const homeFine = figuresShown && !view.loading && view.aqi > 0 && view.keptAt === undefined;
  const mapVisits = useMapVisits(mapShown);
  const mapTab = useMapAhead(mapShown, homeFine && shownTab === 0, mapVisits);

  const city = view.selectedCity?.city ?? PLACEHOLDER_CITY;
  const centre = view.selectedCity === undefined ? undefined : cityCentre(view.selectedCity.stations);

  const screen = (index: number): ReactNode => {
    // Beneath the splash nothing shows before home's figures are in: the screen is built once, with them.
    if (covered && !figuresShown) return null;
    if (view.loading) return <Loading />;
    switch (index) {
      case 0:
        return (
          <HomeScreen
            city={city}
            aqi={view.aqi}
            aqiPastScale={view.aqiPastScale}
            aqiLoading={view.aqiLoading}
            measuredAt={view.aqiMeasuredAt}
            pm25={view.pm25}
            pm10={view.pm10}
            lang={lang}
            openDrawer={openDrawer}
            pickCity={state.pickCity}
            weatherNow={view.weatherNow}
            uvi={view.uvi}
            weatherLoading={view.weatherLoading}
            aqiStationName={view.aqiStationName}
            slots={view.slots}
            demo={demo}
            keptAt={view.keptAt}
            keptFailure={view.keptFailure}
            retry={state.retry}
            failure={view.catalogueError}
            airForecast={view.airForecast}
          />
        );
      case 1:
        return <div className="root-page__map-slot" ref={mapTab.slot} />;
      case 2:
        return (
          <ForecastTabScreen
            city={city}
            selectedCity={view.selectedCity}
            lang={lang}
            openDrawer={openDrawer}
            pickCity={state.pickCity}
            aqi={view.aqi}
            pm25={view.pm25}
            pm10={view.pm10}
            airHours={view.airForecast.phase === 'loaded' ? view.airForecast.hours : undefined}
            homeKeptAt={view.keptAt}
            homeKeptFailure={view.keptFailure}
            retryHome={state.retry}
          />
        );
      default:
        return (
          <RankingTabScreen
            lang={lang}
            centerLat={centre?.lat}
            centerLon={centre?.lon}
            openHistory={openHistory}
            onListShown={prefetchHistoryScreen}
          />
        );
    }
  };

  return (
    <>
      {withDrawer && (
        <Suspense fallback={null}>
          <AppDrawerMenu
            menuRef={menu}
            contentId={MENU_CONTENT_ID}
            swipeGesture={shownTab === 0 || shownTab === 2}
            lang={view.lang}
            setLang={state.setLang}
            look={view.look}
            setScaleName={state.setScaleName}
            setPaletteName={state.setPaletteName}
            demo={demo}
            cityKey={view.selectedCity?.key}
          />
        </Suspense>
      )}
      <div className="ion-page" id={MENU_CONTENT_ID} ref={frame}>
        <IonTabs
          onIonTabsDidChange={(event) => state.setTabIndex(TABS.findIndex(({ tab }) => tab === event.detail.tab))}
        >
          {TABS.map(({ tab }, index) => (
            <IonTab key={tab} tab={tab}>
              {index === shownTab ? <Suspense fallback={<Loading />}>{screen(index)}</Suspense> : null}
            </IonTab>
          ))}
          {/* Where the map tab waits, laid out at the tab's size but unseen and unreachable, until shown. */}
          <div className="root-page__map-ahead" ref={mapTab.parking} aria-hidden="true" inert />
          {mapTab.mounted &&
            createPortal(
              <Suspense fallback={<Loading />}>
                <MapTabScreen lang={lang} openCityFromMap={state.openCityFromMap} shown={mapShown} />
              </Suspense>,
              mapTab.host,
            )}
          <IonTabBar slot="bottom" id={TAB_BAR_ID} className="root-page__tab-bar">
            {TABS.map(({ tab, ru, uz, icon }) => (
              <IonTabButton key={tab} tab={tab}>
                <TabIcon icon={icon} />
                <IonLabel>{t(ru, uz)}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </div>
    </>
  );
});

/**
 * A tab button lays itself out around an `ion-icon` child, and setting up Ionic's icon element costs
 * each of them a shadow root and a parse of its SVG in the first commit. Until a later screen defines
 * `ion-icon`, the element is an unknown one holding the icon's markup; once defined, it draws the same
 * icon from its `icon` attribute.
 */
function TabIcon({ icon }: { icon: string }) {
  return createElement('ion-icon', { icon, 'aria-hidden': 'true' }, <Icon icon={icon} />);
}

interface MapAhead {
  /** Whether the map tab's screen exists, shown or waiting. */
  mounted: boolean;
  /** The element the screen is drawn in; it moves between the two places below. */
  host: HTMLDivElement;
  /** In the map tab, when it is shown. */
  slot: RefObject<HTMLDivElement | null>;
  /** Beside the tabs, at their size, while the screen waits to be shown. */
  parking: RefObject<HTMLDivElement | null>;
}

/** How long home has shown its figures before the map is built behind it, ms. */
const MAP_AHEAD_AFTER_MS = 5000;

/**
 * The map tab is built ahead, at an idle moment once home has shown its figures for a few seconds, so
 * a tap only shows it: MapLibre's map, its tiles and the stations the store holds fresh are in place. A
 * hidden Ionic tab has no size (`display: none`), and a map needs one, so the screen is drawn in an
 * element of its own that waits unseen beside the tabs and moves into the tab when it is selected.
 * Leaving the tab removes the screen, as before; the next idle moment on home builds a new one. Not
 * done when home has no AQI or only figures kept offline, nor for a person who has not opened the map
 * in this visit or their last ones, or whose device saves data or has a slow link (`shouldBuildMapAhead`).
 */
function useMapAhead(shown: boolean, mayPrepare: boolean, mapVisits: MapVisits | undefined): MapAhead {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'root-page__map-host';
    return element;
  });
  const slot = useRef<HTMLDivElement>(null);
  const parking = useRef<HTMLDivElement>(null);
  const [ahead, setAhead] = useState(false);
  const [wasShown, setWasShown] = useState(false);
  // Adjusted during render, so the screen that was shown goes in the same commit as the tab.
  if (shown !== wasShown) {
    setWasShown(shown);
    if (!shown) setAhead(false);
  }
  const prepare = useCallback(() => setAhead(true), []);
  useEffect(() => {
    if (!mayPrepare || ahead || mapVisits === undefined) return;
    if (!shouldBuildMapAhead(mapVisits, readConnection())) return;
    // Not in the first seconds on home, when the start's own work and the reader's first taps come.
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => (cancelIdle = whenIdle(prepare)), MAP_AHEAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [mayPrepare, ahead, prepare, mapVisits]);

  useLayoutEffect(() => {
    const place = shown ? slot.current : parking.current;
    if (place !== null && host.parentElement !== place) place.appendChild(host);
  });

  return { mounted: ahead || shown, host, slot, parking };
}

function Loading() {
  return (
    <div className="root-page__loading">
      <IonSpinner name="circular" aria-label="…" />
    </div>
  );
}
