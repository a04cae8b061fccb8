/**
 * A TCP proxy of the tests' own between the browser and the reference service, which does to the
 * order upload what a phone's network does: a reply lost on the way back, a line that stalls half-way,
 * a slow uplink that trickles on long after the phone's network stack has taken the whole body. It
 * works below HTTP, so the browser's own sending and buffering stay as they are.
 */
import { createConnection, createServer, type Socket } from 'node:net';

/** What happens to the connection that carries the upload. */
export type UploadFault =
  /** Passed through. */
  | { kind: 'none' }
  /** The service gets the whole request; its reply is cut off after the status line and headers. */
  | { kind: 'reply-lost' }
  /** Only the first `bytes` of the request reach the service, and the rest is never read. */
  | { kind: 'stall'; bytes: number }
  /** The request is read from the browser at once and goes on to the service at `bytesPerSecond`. */
  | { kind: 'trickle'; bytesPerSecond: number };

export interface FaultyProxy {
  /** The app's address through the proxy. */
  url: string;
  fault: UploadFault;
  /** When the proxy last read a byte of the upload from the browser (performance.now of this process). */
  lastUploadRead: number;
  /** The upload bytes read from the browser. */
  uploadBytes: number;
  /** The last upload's body length, as its request said. */
  uploadLength: number;
  close(): Promise<void>;
}

const UPLOAD_LINE = Buffer.from('POST /quillon/decode_version.php');
const TICK_MS = 50;

/** Starts a proxy on a free loopback port in front of the service at `target` (its http address). */
export async function startProxy(target: string): Promise<FaultyProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const proxy: FaultyProxy = {
    url: '',
    fault: { kind: 'none' },
    lastUploadRead: 0,
    uploadBytes: 0,
    uploadLength: 0,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((client) => {
    const service = createConnection({ host: hostname, port: Number(port) });
    sockets.add(client).add(service);
    client.on('close', () => (sockets.delete(client), service.destroy()));
    service.on('close', () => (sockets.delete(service), client.destroy()));
    client.on('error', () => service.destroy());
    service.on('error', () => client.destroy());
    // Requests on one connection follow each other: once the upload starts, the rest of the
    // connection is the upload's.
    let fault: UploadFault | null = null;
    let forwarded = 0;
    const queued: Buffer[] = [];
    let pump: ReturnType<typeof setInterval> | undefined;
    client.on('data', (chunk: Buffer) => {
      if (fault === null && chunk.includes(UPLOAD_LINE)) {
        fault = proxy.fault;
        proxy.uploadLength = Number(/content-length: *(\d+)/i.exec(chunk.toString('latin1'))?.[1] ?? 0);
      }
      if (fault === null || fault.kind === 'none' || fault.kind === 'reply-lost') {
        if (fault) note(chunk.length);
        service.write(chunk);
        return;
      }
      note(chunk.length);
      if (fault.kind === 'stall') {
        const room = Math.max(0, fault.bytes - forwarded);
        if (room > 0) service.write(chunk.subarray(0, room));
        forwarded += Math.min(room, chunk.length);
        // Never read again: the browser's and the kernel's buffers fill, and the send stops.
        if (forwarded >= fault.bytes) client.pause();
        return;
      }
      queued.push(chunk);
      const perTick = Math.max(1, Math.round((fault.bytesPerSecond * TICK_MS) / 1000));
      pump ??= setInterval(() => {
        let budget = perTick;
        while (budget > 0 && queued.length > 0) {
          const head = queued[0]!;
          const part = head.subarray(0, budget);
          service.write(part);
          budget -= part.length;
          if (part.length === head.length) queued.shift();
          else queued[0] = head.subarray(part.length);
        }
      }, TICK_MS);
    });
    client.on('close', () => clearInterval(pump));
    service.on('data', (chunk: Buffer) => {
      if (fault?.kind !== 'reply-lost') {
        client.write(chunk);
        return;
      }
      // The status line and headers come through, the body never: a reply cut off on the way back.
      const end = chunk.indexOf('\r\n\r\n');
      client.end(end >= 0 ? chunk.subarray(0, end + 4) : chunk, () => client.destroy());
      service.destroy();
    });
  });
  const note = (bytes: number): void => {
    proxy.uploadBytes += bytes;
    proxy.lastUploadRead = performance.now();
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy: no port');
  proxy.url = `http://127.0.0.1:${address.port}`;
  return proxy;
}
