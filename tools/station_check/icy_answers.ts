// SHOUTcast servers answer a stream's request with "ICY 200 OK" where HTTP says
// "HTTP/1.0 200 OK". The phones' players and browsers take it; Node's HTTP parser
// refuses it (HPE_INVALID_CONSTANT). When it does, the request is sent again over a
// plain socket and the answer read as the HTTP/1.0 answer it is, its body until the
// server closes.
import net from 'node:net';
import tls from 'node:tls';

import type { FetchedResponse, FetchLike } from '@/platform/http_fetch';

/** Beyond this, an answer's status line and headers are no server's. */
const MAX_HEAD_BYTES = 16 * 1024;
const STATUS_LINE = /^(?:ICY|HTTP\/\d\.\d) (\d{3})(?: |$)/;

/** This fetch, and for an answer its HTTP parser refuses, the answer read as ICY. */
export const withIcyAnswers =
  (fetchFn: FetchLike): FetchLike =>
  async (url, init) => {
    try {
      return await fetchFn(url, init);
    } catch (error) {
      if (!parserRefused(error)) throw error;
      return icyGet(url, init.headers, init.signal);
    }
  };

function parserRefused(error: unknown): boolean {
  for (let e = error; typeof e === 'object' && e !== null; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === 'HPE_INVALID_CONSTANT') return true;
  }
  return false;
}

/** A GET over a socket of its own, for servers whose status line says ICY. */
export function icyGet(
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<FetchedResponse> {
  const address = new URL(url);
  const https = address.protocol === 'https:';
  const host = address.hostname.replace(/^\[|\]$/g, '');
  const port = Number(address.port) || (https ? 443 : 80);
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const socket = https
      ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host })
      : net.connect({ host, port });
    const onAbort = () => socket.destroy(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    const lines = [
      `GET ${address.pathname}${address.search} HTTP/1.0`,
      `Host: ${address.host}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');

    let head = Buffer.alloc(0);
    const fail = (error: Error) => {
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const text = head.toString('latin1');
      const end = /\r?\n\r?\n/.exec(text);
      if (!end) {
        if (head.length > MAX_HEAD_BYTES) fail(new Error('answer headers over 16 KB'));
        return;
      }
      socket.off('data', onData);
      socket.off('error', fail);
      socket.off('end', onEarlyEnd);
      const [statusLine = '', ...fields] = text.slice(0, end.index).split(/\r?\n/);
      const status = STATUS_LINE.exec(statusLine);
      if (!status) {
        fail(new Error(`not an HTTP or ICY answer: ${JSON.stringify(statusLine.slice(0, 40))}`));
        return;
      }
      const received = new Map<string, string>();
      for (const field of fields) {
        const colon = field.indexOf(':');
        if (colon > 0)
          received.set(field.slice(0, colon).trim().toLowerCase(), field.slice(colon + 1).trim());
      }
      resolve({
        status: Number(status[1]),
        headers: { get: (name) => received.get(name.toLowerCase()) ?? null },
        body: bodyStream(socket, head.subarray(end.index + end[0].length), () =>
          signal?.removeEventListener('abort', onAbort),
        ),
      });
    };
    const onEarlyEnd = () => fail(new Error('the connection closed before the answer headers'));
    socket.on('data', onData);
    socket.on('error', fail);
    socket.on('end', onEarlyEnd);
  });
}

/** The rest of the socket as a body: what came with the headers, then every chunk. */
function bodyStream(
  socket: net.Socket,
  first: Buffer,
  done: () => void,
): ReadableStream<Uint8Array> {
  let ended = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (first.length > 0) controller.enqueue(new Uint8Array(first));
      socket.on('data', (chunk: Buffer) => {
        controller.enqueue(new Uint8Array(chunk));
        if ((controller.desiredSize ?? 1) <= 0) socket.pause();
      });
      const end = (error?: Error) => {
        if (ended) return;
        ended = true;
        done();
        if (error) controller.error(error);
        else controller.close();
      };
      socket.on('end', () => end());
      socket.on('error', end);
    },
    pull() {
      socket.resume();
    },
    cancel() {
      ended = true;
      done();
      socket.destroy();
    },
  });
}

const abortError = () =>
  Object.assign(new Error('the request was aborted'), { name: 'AbortError' });
