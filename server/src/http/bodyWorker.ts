// The body worker's thread: see BodyWorkers.
import { parentPort } from 'node:worker_threads';
import { parseLargeBody } from './body';

parentPort?.on('message', ({ id, data }: { id: number; data: Uint8Array }) => {
  const parsed = parseLargeBody(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  const transfer: ArrayBuffer[] = [];
  if (parsed.ok && parsed.photo && 'bytes' in parsed.photo) {
    // Only a buffer of its own is handed over (a small one may share Node's pool).
    const b = parsed.photo.bytes;
    const own =
      b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : Buffer.from(new Uint8Array(b));
    parsed.photo.bytes = own;
    if (own.byteLength === own.buffer.byteLength) transfer.push(own.buffer as ArrayBuffer);
  }
  parentPort!.postMessage({ id, parsed }, transfer);
});
