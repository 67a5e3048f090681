import { createErrorReporter, describeError, type ErrorRuntime } from './error_reporter.native';

function runtime() {
  const logged: string[] = [];
  const passedOn: [unknown, boolean | undefined][] = [];
  let handler: (error: unknown, isFatal?: boolean) => void = (error, isFatal) =>
    passedOn.push([error, isFatal]);
  let tracker:
    Parameters<NonNullable<ErrorRuntime['enablePromiseRejectionTracker']>>[0] | undefined;
  const env: ErrorRuntime = {
    errorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => (handler = next),
    },
    enablePromiseRejectionTracker: (options) => (tracker = options),
    log: (message) => logged.push(message),
  };
  return {
    env,
    logged,
    passedOn,
    throwUncaught: (error: unknown, isFatal: boolean) => handler(error, isFatal),
    rejectUnhandled: (id: number, rejection: unknown) => tracker?.onUnhandled(id, rejection),
    tracker: () => tracker,
  };
}

describe('the error reporter on phones', () => {
  it('writes a reported error to the device log, with its stack and cause', () => {
    const r = runtime();
    const error = new Error('panel down', { cause: new TypeError('socket closed') });
    createErrorReporter(r.env).report(error);
    expect(r.logged).toHaveLength(1);
    expect(r.logged[0]).toMatch(/^Lumbra error: Error: panel down\n/);
    expect(r.logged[0]).toContain('caused by: TypeError: socket closed');
  });

  it('logs what nothing catches, and still lets React Native handle a fatal error', () => {
    const r = runtime();
    createErrorReporter(r.env).install();
    const crash = new Error('render broke');
    r.throwUncaught(crash, true);
    expect(r.logged[0]).toContain('render broke');
    expect(r.passedOn).toEqual([[crash, true]]);
  });

  it('tracks every unhandled rejection, in release builds too', () => {
    const r = runtime();
    createErrorReporter(r.env).install();
    expect(r.tracker()).toMatchObject({ allRejections: true });
    r.rejectUnhandled(3, new Error('start-up failed'));
    r.rejectUnhandled(4, undefined);
    expect(r.logged).toEqual([
      expect.stringContaining('start-up failed'),
      'Lumbra error: rejection 4',
    ]);
  });

  it('installs once: a second install does not log everything twice', () => {
    const r = runtime();
    const reporter = createErrorReporter(r.env);
    reporter.install();
    reporter.install();
    r.throwUncaught(new Error('x'), false);
    expect(r.logged).toHaveLength(1);
  });

  it.each([
    ['a text', 'plain words', 'plain words'],
    ['a value', { status: 500 }, '{"status":500}'],
    ['a value that is no JSON', 10n, '10'],
  ])('describes %s', (_, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
