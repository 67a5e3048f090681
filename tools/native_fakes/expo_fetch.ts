// A stand-in for expo/fetch's native half (ExpoFetchModule: NativeRequest and
// NativeResponse), so that expo's own JavaScript half (fetch.ts, FetchResponse.ts)
// runs under jest over a real HTTP connection to 127.0.0.1. It follows the state
// machine of the installed sources, iOS (ios/Fetch/NativeResponse.swift,
// ExpoFetchModule.swift) and Android (android/.../fetch/NativeResponse.kt,
// ExpoFetchModule.kt), including their faults:
// - arrayBuffer() waits for BODY_COMPLETED only. On iOS a body that fails or is
//   cancelled ends in ERROR_RECEIVED, so it never settles. On Android the body pump
//   catches the IOException and then sets BODY_COMPLETED all the same, so it
//   resolves with the bytes that had come: a short body.
// - A failure before the first read: iOS's startStreaming() finds ERROR_RECEIVED
//   and answers null, and the stream's read waits for ever; Android's finds
//   BODY_COMPLETED and hands over the short body as if it were whole.
// - Stalls: iOS's URLSession gives up after 60 s without data (its default
//   request timeout); React Native's OkHttp client on Android has no read timeout.
// - abort() (NativeRequest.cancel) fails a body being streamed on both.
import { request, type IncomingMessage } from 'node:http';

export type FakeFetchPlatform = 'ios' | 'android';

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

type Listener = (...args: unknown[]) => void;

/** expo-modules-core's SharedObject, as far as FetchResponse uses it: an event emitter. */
class FakeSharedObject {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return { remove: () => this.removeListener(name, listener) };
  }

  removeListener(name: string, listener: Listener) {
    this.listeners.get(name)?.delete(listener);
  }

  removeAllListeners(name: string) {
    this.listeners.delete(name);
  }

  /** Native events reach JavaScript later, in the order they were sent. */
  protected emit(name: string, ...args: unknown[]) {
    setImmediate(() => {
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
    });
  }
}

let platform: FakeFetchPlatform = 'ios';

/** Which platform's native half the fake behaves as, from the next request on. */
export function setFakeFetchPlatform(next: FakeFetchPlatform): void {
  platform = next;
}

/** URLSessionConfiguration.default's timeoutIntervalForRequest: idle time before an error. */
const IOS_IDLE_TIMEOUT_MS = 60_000;

interface ResponseInit {
  headers: [string, string][];
  status: number;
  statusText: string;
  url: string;
}

class FakeNativeResponse extends FakeSharedObject {
  private state: State = 'initialized';
  private readonly stateListeners: ((state: State) => boolean)[] = [];
  private sink: Uint8Array[] = [];
  private sinkUsed = false;
  responseInit: ResponseInit | undefined;
  error: Error | undefined;
  redirected = false;
  readonly platform = platform;

  // The properties the JavaScript half reads through `super`.
  get bodyUsed() {
    return this.sinkUsed;
  }
  get _rawHeaders() {
    return this.responseInit?.headers ?? [];
  }
  get status() {
    return this.responseInit?.status ?? -1;
  }
  get statusText() {
    return this.responseInit?.statusText ?? '';
  }
  get url() {
    return this.responseInit?.url ?? '';
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.invalid('responseReceived', 'bodyCompleted')) return null;
    if (this.state === 'responseReceived') {
      this.setState('bodyStreamingStarted');
      this.emit('didReceiveResponseData', this.finalizeSink());
      return null;
    }
    return this.finalizeSink(); // the whole body had come already
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.invalid('bodyStreamingStarted')) return;
    this.setState('bodyStreamingCanceled');
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitFor(['bodyCompleted'], () => {
        resolve(this.finalizeSink().buffer);
      }),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitFor(['bodyCompleted'], () => resolve(new TextDecoder().decode(this.finalizeSink()))),
    );
  }

  // The native side, driven by the connection.

  onStarted() {
    if (this.invalid('initialized')) return;
    this.setState('started');
  }

  onResponse(init: ResponseInit) {
    if (this.invalid('started')) return;
    this.responseInit = init;
    this.setState('responseReceived');
  }

  /** A chunk of the body; false when the reader (Android's pump) stops reading. */
  onData(data: Uint8Array): boolean {
    if (this.platform === 'ios') {
      if (this.invalid('responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'))
        return true;
      if (this.state === 'responseReceived') this.appendSink(data);
      else if (this.state === 'bodyStreamingStarted') this.emit('didReceiveResponseData', data);
      return true;
    }
    // pumpResponseBodyStream: an unexpected state, or a cancelled stream, ends the pump.
    if (this.invalid('responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'))
      return false;
    if (this.state === 'responseReceived') this.appendSink(data);
    else if (this.state === 'bodyStreamingStarted') this.emit('didReceiveResponseData', data);
    else return false;
    return true;
  }

  /** The body ended, whole (error undefined) or not; Android's pump also ends here when it stops. */
  onBodyEnd(error: Error | undefined) {
    if (this.platform === 'ios') return this.iosComplete(error);
    if (error) {
      this.error = error;
      if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
      this.setState('errorReceived');
    }
    // After the pump, whatever happened in it.
    if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
    this.setState('bodyCompleted');
    this.emit('readyForJSFinalization');
  }

  /** No answer at all (refused, reset before the headers). */
  onFailure(error: Error) {
    if (this.platform === 'ios') return this.iosComplete(error);
    if (
      this.invalid('started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled')
    )
      return;
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
    this.error = error;
    this.setState('errorReceived');
    this.emit('readyForJSFinalization');
  }

  emitRequestCanceled() {
    const error = new Error('Fetch request has been canceled');
    this.error = error;
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
    this.setState('errorReceived');
    if (this.platform === 'ios') this.emit('readyForJSFinalization');
  }

  waitFor(states: State[], callback: (state: State) => void) {
    if (states.includes(this.state)) return callback(this.state);
    this.stateListeners.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  get current(): State {
    return this.state;
  }

  private iosComplete(error: Error | undefined) {
    if (
      this.invalid('started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled')
    )
      return;
    if (this.state === 'bodyStreamingStarted') {
      if (error) this.emit('didFailWithError', error.message);
      else this.emit('didComplete');
    }
    if (error) {
      this.error = error;
      this.setState('errorReceived');
    } else {
      this.setState('bodyCompleted');
    }
    this.emit('readyForJSFinalization');
  }

  private setState(state: State) {
    this.state = state;
    for (let i = 0; i < this.stateListeners.length;) {
      if (this.stateListeners[i]!(state)) this.stateListeners.splice(i, 1);
      else i++;
    }
  }

  private invalid(...valid: State[]): boolean {
    return !valid.includes(this.state); // the native code logs it and goes on
  }

  private appendSink(data: Uint8Array) {
    this.sinkUsed = true;
    this.sink.push(data);
  }

  private finalizeSink(): Uint8Array<ArrayBuffer> {
    const size = this.sink.reduce((n, chunk) => n + chunk.byteLength, 0);
    const out = new Uint8Array(size);
    let offset = 0;
    for (const chunk of this.sink) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.sink = [];
    this.sinkUsed = true;
    return out;
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

class FakeNativeRequest extends FakeSharedObject {
  private abortConnection: (() => void) | undefined;
  private canceled = false;

  constructor(readonly response: FakeNativeResponse) {
    super();
  }

  start(
    url: string,
    init: { headers?: [string, string][]; method?: string; redirect?: string },
    _body: Uint8Array | null,
  ): Promise<void> {
    const response = this.response;
    this.connect(url, init, 0);
    response.onStarted();
    return new Promise((resolve, reject) =>
      response.waitFor(['responseReceived', 'errorReceived'], (state) =>
        setImmediate(() =>
          state === 'responseReceived' ? resolve() : reject(response.error ?? new Error('unknown')),
        ),
      ),
    );
  }

  async cancel(): Promise<void> {
    this.canceled = true;
    this.abortConnection?.();
    this.response.emitRequestCanceled();
  }

  private connect(
    url: string,
    init: { headers?: [string, string][]; method?: string; redirect?: string },
    hops: number,
  ) {
    const response = this.response;
    const headers: Record<string, string> = {};
    for (const [name, value] of init.headers ?? []) headers[name] = value;
    const outgoing = request(url, { method: init.method ?? 'GET', headers });
    let idle: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const end = (error: Error | undefined) => {
      if (ended) return;
      ended = true;
      clearTimeout(idle);
      response.onBodyEnd(error);
    };
    const watchIdle = () => {
      if (response.platform !== 'ios') return;
      clearTimeout(idle);
      idle = setTimeout(() => {
        outgoing.destroy();
        end(new Error('The request timed out.'));
      }, IOS_IDLE_TIMEOUT_MS);
      idle.unref();
    };
    this.abortConnection = () => {
      clearTimeout(idle);
      outgoing.destroy();
      // Android: the pump's blocking read throws once OkHttp's call is cancelled.
      if (response.platform === 'android' && response.current !== 'started') {
        setImmediate(() => end(new Error('Socket closed')));
      } else {
        ended = true;
      }
    };
    outgoing.on('error', (error) => {
      if (this.canceled) return;
      if (response.current === 'started') response.onFailure(error);
      else end(error);
    });
    outgoing.on('response', (incoming: IncomingMessage) => {
      const status = incoming.statusCode ?? 0;
      const location = incoming.headers.location;
      if (REDIRECTS.has(status) && location && init.redirect === 'follow' && hops < 20) {
        incoming.resume();
        response.redirected = true;
        return this.connect(new URL(location, url).href, init, hops + 1);
      }
      const pairs: [string, string][] = [];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        pairs.push([incoming.rawHeaders[i]!, incoming.rawHeaders[i + 1]!]);
      }
      response.onResponse({
        headers: pairs,
        status,
        statusText: incoming.statusMessage ?? '',
        url,
      });
      watchIdle();
      incoming.on('data', (chunk: Buffer) => {
        if (ended) return;
        watchIdle();
        if (!response.onData(new Uint8Array(chunk))) {
          // Android's pump stopped reading: it closes the response and completes.
          incoming.destroy();
          end(undefined);
        }
      });
      incoming.on('end', () => end(undefined));
      // A connection that closes before the body is whole (Content-Length or the last
      // chunk missing) is an error on both: NSURLErrorNetworkConnectionLost, or
      // OkHttp's "unexpected end of stream".
      incoming.on('aborted', () => end(new Error('unexpected end of stream')));
      incoming.on('error', (error) => end(error));
    });
    outgoing.end();
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives expo/fetch's JavaScript half. */
export const fakeExpoFetchModule = {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
};
