import { Suspense } from 'react';
import { laterScreen } from '../../ui/later-screen';
import type { HistoryRequest } from '../../data/history-request';
import { PushedPage } from '../../ui/pushed-page';

/** The history page (chart, painter, export) is its own chunk: the ranking list does not pay for it. */
const historyScreen = laterScreen(
  () => import('./history-screen'),
  (module) => module.HistoryScreen,
);
const HistoryScreen = historyScreen.Screen;

/** Fetches the page's chunk ahead of the first tap on a card; a failure is met again at the tap. */
export function prefetchHistoryScreen(): void {
  historyScreen.load().catch(() => undefined);
}

export interface HistoryPageProps {
  /** The page is shown while present. */
  inputs: HistoryRequest | undefined;
  onClosed: () => void;
}

/** A city's history, pushed as a full-screen page over the root screen. */
export function HistoryPage({ inputs, onClosed }: HistoryPageProps) {
  return (
    <PushedPage isOpen={inputs !== undefined} onClosed={onClosed} label={inputs?.title ?? ''}>
      {(close) =>
        inputs === undefined ? null : (
          <Suspense fallback={null}>
            <HistoryScreen {...inputs} onBack={close} />
          </Suspense>
        )
      }
    </PushedPage>
  );
}
