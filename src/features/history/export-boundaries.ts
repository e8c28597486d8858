import type { ExportKey } from './history-screen-state';

const boundaries = new Map<ExportKey, HTMLElement>();

/**
 * A ref callback for the exportable part of a range's panel: the element is findable by its key
 * while it is mounted, and only a panel showing its chart mounts one.
 */
export function exportBoundaryRef(key: ExportKey): (element: HTMLElement | null) => () => void {
  return (element) => {
    if (element !== null) boundaries.set(key, element);
    return () => {
      if (boundaries.get(key) === element) boundaries.delete(key);
    };
  };
}

export function findExportBoundary(key: ExportKey): HTMLElement | undefined {
  const element = boundaries.get(key);
  return element?.isConnected ? element : undefined;
}
