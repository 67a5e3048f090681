import {
  allParams,
  KelvoParameters,
  transitionInfo,
  TransitionInfo,
  type RouterState,
} from './route_parameters';

describe('route parameters', () => {
  const state = (query: Record<string, string>): RouterState => ({
    pathParameters: { id: 'path' },
    queryParameters: query,
    pageKey: 'k',
  });

  it('gathers path, then query parameters, a later source winning', () => {
    expect(allParams(state({ id: 'query', q: '1' }))).toEqual({ id: 'query', q: '1' });
  });

  it('has no futures without loaders, even with query parameters', () => {
    expect(new KelvoParameters(state({ q: '1' }), {}).hasFutures).toBe(false);
  });

  it('knows an async parameter by its loader and a text value', () => {
    const parameters = new KelvoParameters(state({}), { q: async () => 1 });
    expect(parameters.isAsyncParam(['q', '1'])).toBe(true);
    expect(parameters.isAsyncParam(['q', 1])).toBe(false);
    expect(parameters.isAsyncParam(['other', '1'])).toBe(false);
    expect(new KelvoParameters(state({ q: 'x' }), { q: async () => 1 }).hasFutures).toBe(true);
  });

  it.each([
    ['every loader yields', { a: async (v: string) => `A${v}`, b: async () => 0 }, true],
    [
      'one loader yields nothing',
      { a: async (v: string) => `A${v}`, b: async () => undefined },
      false,
    ],
    [
      'one loader fails',
      { a: async (v: string) => `A${v}`, b: () => Promise.reject(new Error('x')) },
      false,
    ],
  ])('completeFutures when %s', async (_what, loaders, expected) => {
    const parameters = new KelvoParameters(state({ a: '1', b: '2' }), loaders);
    await expect(parameters.completeFutures()).resolves.toBe(expected);
    expect(parameters.loadedValues.get('a')).toBe('A1'); // the others are still stored
  });

  it('completes at once with nothing to load', async () => {
    await expect(new KelvoParameters(state({}), {}).completeFutures()).resolves.toBe(true);
  });

  it('uses the app default transition', () => {
    expect(TransitionInfo.appDefault()).toEqual(new TransitionInfo(false, 'fade', 300));
    expect(transitionInfo(state({}))).toEqual(TransitionInfo.appDefault());
  });
});
