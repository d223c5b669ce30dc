/**
 * WAL checkpoints on a thread of their own. SQLite copies the write-ahead log back into the
 * database file (and syncs both) on the connection whose commit finds the log long; on the
 * server's one connection that stalls the event loop for milliseconds every few hundred small
 * writes. A worker thread with its own connection checkpoints the log every `everyMs` instead
 * (PASSIVE: it never waits for, nor blocks, the server's reads and writes), so the server's
 * commits only append to the log. The server's own automatic checkpoint stays as the fallback
 * for a log the worker has not caught up with (`fallbackPages`).
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './index';

export interface CheckpointOptions {
  everyMs?: number;
  /** log length (pages) at which the server's own connection checkpoints after all */
  fallbackPages?: number;
}

/** How often the worker checkpoints, and the server's own threshold behind it. */
export const CHECKPOINT_EVERY_MS = 200;
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0, fileMustExist: true });
db.pragma('synchronous = NORMAL');
const checkpoint = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ checkpointed: r.checkpointed, log: r.log });
  } catch (e) {
    // busy or failed this time: the next round tries again, the server's own checkpoint stays behind it
    parentPort.postMessage({ failed: String(e && e.message) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** the worker's rounds so far */
  readonly rounds: number;
  /** ends the worker after a last checkpoint; resolves once it has closed its connection */
  stop(): Promise<void>;
}

/** Starts checkpointing `file` (the database `db` has open) on a worker thread. */
export function startCheckpointer(db: Db, file: string, opts: CheckpointOptions = {}): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${Math.trunc(opts.fallbackPages ?? FALLBACK_CHECKPOINT_PAGES)}`);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver, everyMs: Math.max(1, Math.trunc(opts.everyMs ?? CHECKPOINT_EVERY_MS)) },
  });
  // the process may end without waiting for it
  worker.unref();
  let rounds = 0;
  worker.on('message', () => {
    rounds += 1;
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {
    // the worker is gone: the server's own checkpoint takes over at the usual length
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  let stopping: Promise<void> | null = null;
  return {
    get rounds() {
      return rounds;
    },
    stop() {
      // held again while it stops: an unreferenced worker's exit would not keep the process
      // alive, and a close that waits for it would end with the process instead
      stopping ??= (worker.ref(), worker.postMessage('stop'), exited);
      return stopping;
    },
  };
}
