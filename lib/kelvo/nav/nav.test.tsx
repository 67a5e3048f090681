import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import {
  allParams,
  AppStateNotifier,
  createRouter,
  routerPage,
  KelvoParameters,
  transitionInfo,
  TransitionInfo,
  type RouterState,
} from './nav';

const mockBuilds = { count: 0 };
// The router is under test here, not the page: a stand-in shows which route built it.
jest.mock('../../home_page/home_page_widget', () => ({
  HomePageWidget: function HomePageStandIn() {
    const { NavigationRouteContext } = jest.requireActual('@react-navigation/native');
    const { Text: RNText } = jest.requireActual('react-native');
    const { useContext } = jest.requireActual('react');
    const { name, params } = useContext(NavigationRouteContext) ?? { name: 'no route' };
    mockBuilds.count++;
    return <RNText>{`home page via ${name} ${JSON.stringify(params ?? {})}`}</RNText>;
  },
}));

const silent = () => {};

describe('createRouter', () => {
  it('has the route table of the app', () => {
    const router = createRouter(new AppStateNotifier(), silent);
    expect(router.initialLocation).toBe('/');
    expect(router.table).toEqual([
      { name: '_initialize', fullPath: '/' },
      { name: 'HomePage', fullPath: '/homePage' },
    ]);
    expect(router.screenPaths).toEqual({ _initialize: '', HomePage: 'homePage', NotFound: '*' });
  });

  it.each([
    [null, '_initialize'],
    ['lumbra://', '_initialize'],
    ['lumbra://homePage', 'HomePage'],
    ['lumbra://no/such/place', 'NotFound'],
    ['lumbra://?station=1', '_initialize'],
  ])('shows the home page for %s', async (url, routeName) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const { Navigation } = createRouter(new AppStateNotifier(), silent);
    render(<Navigation />);
    expect(await screen.findByText(new RegExp(`^home page via ${routeName} `))).toBeTruthy();
  });

  it('keeps query parameters of the location', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('lumbra://?station=1');
    const { Navigation } = createRouter(new AppStateNotifier(), silent);
    render(<Navigation />);
    expect(await screen.findByText('home page via _initialize {"station":"1"}')).toBeTruthy();
  });

  it('builds the page again on the refresh signal', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    const notifier = new AppStateNotifier();
    const { Navigation } = createRouter(notifier, silent);
    render(<Navigation />);
    await screen.findByText(/^home page/);
    const before = mockBuilds.count;
    React.act(() => notifier.notifyListeners());
    expect(mockBuilds.count).toBeGreaterThan(before);
    expect(screen.getByText(/^home page via _initialize/)).toBeTruthy();
  });

  it('shows the home page, and logs why, when building a page fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error
    const log = jest.fn();
    function BrokenPage(): React.ReactElement {
      throw new Error('page broke');
    }
    const Page = routerPage(BrokenPage, new AppStateNotifier(), log);
    render(<Page route={{ key: 'k' }} />);
    expect(await screen.findByText(/^home page via no route/)).toBeTruthy();
    expect(log).toHaveBeenCalledWith(
      'router: page failed to build, showing the error page: page broke',
    );
  });

  it('logs its route table', () => {
    const log = jest.fn();
    createRouter(new AppStateNotifier(), log);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('_initialize /, HomePage /homePage'));
  });
});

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
