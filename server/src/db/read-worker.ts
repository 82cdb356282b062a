// Long reads off the event loop: a worker thread with its own read-only connection to the database file runs a
// statement and hands back its rows, while the main thread goes on serving other requests.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Param } from './engine.js';

// Plain script text, so that it runs the same from the sources (under tsx or Vitest) and from the build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let prepared = statements.get(sql);
    if (!prepared) {
      const statement = db.prepare(sql).raw(true);
      prepared = { statement, columns: statement.columns().map((c) => c.name) };
      statements.set(sql, prepared);
    }
    parentPort.postMessage({ id, columns: prepared.columns, rows: prepared.statement.all(...params) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
`;

/** Rows as arrays of values, in the order of the columns' names. */
export interface WorkerRows {
  columns: string[];
  rows: unknown[][];
}

interface Pending {
  resolve: (rows: WorkerRows) => void;
  reject: (error: Error) => void;
}

export class ReadWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly file: string) {}

  /** The rows of a read-only statement, read by the worker's connection. */
  all(sql: string, params: Param[]): Promise<WorkerRows> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerRows>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, sql, params });
    });
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.file, driver } });
    worker.on('message', (message: { id: number; columns?: string[]; rows?: unknown[][]; error?: string }) => {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error));
      else waiting?.resolve({ columns: message.columns ?? [], rows: message.rows ?? [] });
    });
    // A worker that died fails what it was asked, and the next read starts a new one.
    worker.on('error', (err) => this.fail(worker, err));
    worker.on('exit', () => this.fail(worker, new Error('the read worker stopped')));
    // It never keeps the process alive on its own.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}
