import { Worker } from 'node:worker_threads';
import { GateFull } from '../security/gate';
import type { ParsedBody } from './body';

// The worker runs TypeScript as the server does (tsx), or the compiled file as it is.
const WORKER_FILE = require.resolve('./bodyWorker');
const WORKER_CODE = WORKER_FILE.endsWith('.ts')
  ? `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(WORKER_FILE)});`
  : `require(${JSON.stringify(WORKER_FILE)});`;

interface Job {
  resolve(parsed: ParsedBody): void;
  reject(err: Error): void;
}

/**
 * One worker thread that parses large bodies, started when the first one comes;
 * at most `queue` wait for it (then 503), so that the event loop never decodes
 * megabytes itself.
 */
export class BodyWorkers {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(private readonly queue: number) {}

  parse(bytes: Buffer): Promise<ParsedBody> {
    if (this.jobs.size >= this.queue) return Promise.reject(new GateFull('busy'));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    // Handed over, not copied, when the buffer is the body's own.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const data = owned ? bytes : new Uint8Array(bytes);
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, data }, [data.buffer as ArrayBuffer]);
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_CODE, { eval: true });
    worker.unref();
    worker.on('message', (m: { id: number; parsed: ParsedBody }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      if (job && m.parsed.ok && m.parsed.photo && 'bytes' in m.parsed.photo) {
        const b = m.parsed.photo.bytes as Uint8Array;
        m.parsed.photo.bytes = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
      }
      job?.resolve(m.parsed);
    });
    const failAll = (err: Error): void => {
      this.worker = null;
      for (const job of this.jobs.values()) job.reject(err);
      this.jobs.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('body worker stopped')));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
