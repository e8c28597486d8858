import { lazy, Suspense } from 'react';
import type { HistoryInputs } from '../../models/history-inputs';
import { PushedPage } from '../../ui/pushed-page';

const loadHistoryScreen = () => import('./history-screen');

/** The history page (chart, painter, export) is its own chunk: the ranking list does not pay for it. */
const HistoryScreen = lazy(() => loadHistoryScreen().then((m) => ({ default: m.HistoryScreen })));

/** Fetches the page's chunk ahead of the first tap on a card; a failure is met again at the tap. */
export function prefetchHistoryScreen(): void {
  loadHistoryScreen().catch(() => undefined);
}

export interface HistoryPageProps {
  /** The page is shown while present. */
  inputs: HistoryInputs | undefined;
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
