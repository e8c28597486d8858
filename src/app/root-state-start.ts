import { onlineManager } from '@tanstack/query-core';
import { config } from '../config';
import { Prefs } from '../data/prefs';
import { deviceKeptAnswers } from '../platform/kept-answers-store';
import { platformPreferences } from '../platform/preferences-store';
import { SystemWidgetUpdater } from '../widgets/system-widget';
import { clientsFromConfig } from './clients';
import { RootPageState } from './root-page-state';

/** A root state made at start-up, before the screen that shows it. */
export interface StartedRootState {
  readonly state: RootPageState;
}

/** The widget's app group is named once per run, before the first update. */
let widgetReady: Promise<void> | undefined;

/** Without a widget bridge the app still runs; updates then fail quietly. */
function initWidget(): Promise<void> {
  widgetReady ??= SystemWidgetUpdater.init().catch(() => undefined);
  return widgetReady;
}

/** A root state over the settings' clients, the device's preferences and the widget. */
export function createRootState(): StartedRootState {
  // The cache hears the connection come back only as a change: a start without one must say so.
  onlineManager.setOnline(navigator.onLine);
  void initWidget();
  const state = new RootPageState({
    prefs: new Prefs(platformPreferences),
    clients: clientsFromConfig(config, deviceKeptAnswers),
    widget: {
      update: async (...values) => {
        await initWidget();
        await SystemWidgetUpdater.update(...values);
      },
    },
  });
  return { state };
}

/**
 * Made and booted at start-up, while React and Ionic are still loading: the catalogue, the saved
 * city's readings and its weather are on their way before the first render, which picks this state up.
 */
export function startRootState(): StartedRootState {
  const started = createRootState();
  void started.state.boot();
  return started;
}
