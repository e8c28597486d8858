import { parentPort, Worker, workerData } from 'node:worker_threads';
import { startServer, type RunningServer, type StartOptions } from '../server/start';

/**
 * Runs the demo server on a thread of its own, so its answers keep their latency while the main
 * thread is busy with the browsers' traffic (several pages at once in the scaling figures).
 */
export function startServerThread(options: StartOptions): Promise<RunningServer> {
  // Node 20 does not hand tsx's loader on to a worker: the worker loads this module through tsx itself.
  const load = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;
  const worker = new Worker(load, { eval: true, workerData: options });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', ({ url, port }: { url: string; port: number }) => {
      resolve({
        url,
        port,
        close: async () => {
          worker.postMessage('close');
          await new Promise((done) => worker.once('exit', done));
        },
      });
    });
  });
}

if (parentPort !== null) {
  const port = parentPort;
  const server = await startServer(workerData as StartOptions);
  port.postMessage({ url: server.url, port: server.port });
  port.once('message', () => {
    void server.close().then(() => port.close());
  });
}
