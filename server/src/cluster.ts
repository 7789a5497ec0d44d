import cluster, { type Address, type Worker } from 'node:cluster';
import { isRelayedPush } from './push/local_sender.js';

/** How long the primary waits before starting a server process again in place of one that ended. */
const RESTART_PAUSE_MS = 500;

/** The address as the "listening" line shows it. */
export function listenedAddress(host: string, port: number, ipv6: boolean): string {
  return `http://${ipv6 ? `[${host}]` : host}:${port}`;
}

/**
 * The primary of `count` server processes sharing one port: it says where they listen once all of
 * them do, relays the pushes each hands it to the others, starts one again in place of one that
 * ended, and ends them all on SIGTERM or SIGINT. One that ends before the first start-up is done
 * (a bad setting, the database unreachable) ends them all, as a single process would.
 */
export function runPrimary(count: number): void {
  let stopping = false;
  let started = false;
  const listening = new Set<Worker>();
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  cluster.on('listening', (worker: Worker, address: Address) => {
    listening.add(worker);
    if (started || listening.size < count) return;
    started = true;
    const host = address.address ?? '127.0.0.1';
    console.log(`Mavren server listening at ${listenedAddress(host, address.port, address.addressType === 6 || host.includes(':'))}`);
  });
  cluster.on('message', (sender: Worker, message: unknown) => {
    if (!isRelayedPush(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker !== undefined && worker !== sender && worker.isConnected()) worker.send(message);
    }
  });
  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    listening.delete(worker);
    if (stopping) return;
    if (!started) {
      console.error(`A server process ended with ${String(code ?? signal)} while starting; stopping the others`);
      stopAll(1);
      return;
    }
    console.error(`Server process ${String(worker.process.pid)} ended with ${String(code ?? signal)}; starting another`);
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, RESTART_PAUSE_MS);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
  for (let i = 0; i < count; i += 1) cluster.fork();
}
