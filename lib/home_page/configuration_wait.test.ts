import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { FakeClock, flushPromises } from '@/platform/test_fakes';

import { ConfigurationWait } from './configuration_wait';

const answer = (name: string) =>
  ApiCallResponse.fromHttpResponse({
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: new TextEncoder().encode(JSON.stringify({ NomeApp: name })),
  });

/** A panel whose answers the test releases one by one. */
function panel() {
  const pending: { resolve: (r: ApiCallResponse) => void; reject: (e: Error) => void }[] = [];
  let sent = 0;
  const call = () => {
    sent++;
    return new Promise<ApiCallResponse>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return {
    call,
    get sent() {
      return sent;
    },
    async answer(name: string) {
      pending.shift()!.resolve(answer(name));
      await flushPromises();
    },
    async fail() {
      pending.shift()!.reject(new Error('network down'));
      await flushPromises();
    },
    get inFlight() {
      return pending.length;
    },
  };
}

function setUp() {
  const p = panel();
  const clock = new FakeClock();
  const errors: unknown[] = [];
  const wait = new ConfigurationWait(p.call, (e) => errors.push(e), clock);
  const name = () => {
    const s = wait.getStatus();
    return s.kind === 'answered' ? (s.response.decodedBody as { NomeApp: string }).NomeApp : s.kind;
  };
  return { p, clock, errors, wait, name };
}

describe('ConfigurationWait', () => {
  it('sends its first request at once and shows its answer', async () => {
    const { p, wait, name } = setUp();
    expect(name()).toBe('waiting');
    wait.request();
    expect(p.sent).toBe(1);
    await p.answer('A');
    expect(name()).toBe('A');
  });

  it('turns a burst of builds into one request a second, plus one trailing', async () => {
    const { p, clock, wait, name } = setUp();
    wait.request();
    for (let i = 0; i < 50; i++) wait.request(); // a slider drag
    expect(p.sent).toBe(1);
    expect(p.inFlight).toBe(1);
    await p.answer('A');
    expect(p.sent).toBe(1); // less than a second since the last one
    await clock.advance(999);
    expect(p.sent).toBe(1);
    await clock.advance(1);
    expect(p.sent).toBe(2); // the trailing request
    await p.answer('B');
    await clock.advance(5000);
    expect(p.sent).toBe(2); // nothing stale: nothing more
    expect(name()).toBe('B');
  });

  it('keeps showing its answer while a newer request is pending', async () => {
    const { p, clock, wait, name } = setUp();
    wait.request();
    await p.answer('A');
    await clock.advance(1000);
    wait.request();
    expect(p.inFlight).toBe(1);
    expect(name()).toBe('A');
    await p.answer('B');
    expect(name()).toBe('B');
  });

  it('waits for the request in flight before sending the next', async () => {
    const { p, clock, wait } = setUp();
    wait.request();
    await clock.advance(3000);
    wait.request();
    await clock.advance(3000);
    expect(p.sent).toBe(1);
    await p.answer('A');
    expect(p.sent).toBe(2);
  });

  it('keeps its last answer through failures and tries again by itself, backing off', async () => {
    const { p, clock, wait, name, errors } = setUp();
    wait.request();
    await p.answer('A');
    await clock.advance(1000);
    wait.request();
    await p.fail();
    expect(name()).toBe('A'); // a hiccup never blanks what was shown
    expect(errors).toHaveLength(1);
    const sentAt: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = p.sent;
      while (p.sent === before) await clock.advance(100);
      sentAt.push(clock.now());
      await p.fail();
    }
    const gaps = sentAt.map((t, i) => t - (i === 0 ? 1000 : sentAt[i - 1]!));
    expect(gaps).toEqual([1000, 2000, 4000, 8000]);
    await clock.advance(16_000);
    await p.answer('back');
    expect(name()).toBe('back');
    await clock.advance(120_000);
    expect(p.inFlight).toBe(0); // holding an answer: no more tries
  });

  it('waits with the spinner when its very first request fails', async () => {
    const { p, clock, wait, name } = setUp();
    wait.request();
    await p.fail();
    expect(name()).toBe('waiting');
    await clock.advance(1000);
    await p.answer('A');
    expect(name()).toBe('A');
  });

  it('takes an answer that arrived for another wait instead of asking', async () => {
    const { p, clock, wait, name } = setUp();
    wait.adopt(answer('given'));
    expect([name(), p.sent]).toEqual(['given', 0]);
    wait.request(); // within the second since the adopted answer: later
    expect(p.sent).toBe(0);
    await clock.advance(1000);
    expect(p.sent).toBe(1);
  });

  it('while held, sends neither a request already due nor a retry, and one on release', async () => {
    const { p, clock, wait, name } = setUp();
    wait.request();
    await p.answer('A');
    wait.request(); // due a second after the first
    wait.hold();
    await clock.advance(5000);
    expect(p.sent).toBe(1);
    wait.release();
    expect(p.sent).toBe(2);
    await p.fail(); // its retry falls due while held again
    wait.hold();
    await clock.advance(60_000);
    expect(p.sent).toBe(2);
    wait.release();
    expect(p.sent).toBe(3);
    await p.answer('B');
    expect(name()).toBe('B');
    wait.hold();
    wait.release(); // nothing was asked meanwhile: nothing to send
    expect(p.sent).toBe(3);
  });

  it('says the app is not configured when the call cannot be made', () => {
    const errors: unknown[] = [];
    const wait = new ConfigurationWait(
      () => {
        throw new Error('no CLIENTE_ID');
      },
      (e) => errors.push(e),
      new FakeClock(),
    );
    wait.request();
    wait.request();
    expect(wait.getStatus().kind).toBe('unconfigured');
    expect(errors).toHaveLength(1);
  });
});
