import './platform/pwa';
import './ui/ionic.css';
import './ui/tokens.css';
import './app/app.css';

/** Longest wait for a frame: a page opened in the background gets none until it is shown. */
const FIRST_FRAME_WAIT_MS = 100;

/** Resolves once the browser has painted a frame (or after the wait above). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FIRST_FRAME_WAIT_MS);
  });
}

/**
 * Start-up. index.html paints the splash by itself; the root state's small module loads at once and
 * sends the first requests, while React, Ionic and the screens (evaluated only after that first frame,
 * so their evaluation and the first mount never hold the splash back) are still on their way.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root');
  const started = import('./app/root-state-start').then(
    (module) => module.startRootState(),
    // The app's own state is made with the first render instead.
    () => undefined,
  );
  await afterFirstFrame();
  const { startApp } = await import('./app/start-app');
  startApp(root, await started);
}

void main();
