// The app's router: React Navigation's static configuration with linking. There is
// one page, and every location shows it: "/", "/homePage" and anything else.
import { createStaticNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Component, useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { HomePageWidget } from '../../home_page/home_page_widget';
import { AppStateNotifier } from './app_state_notifier';

export { AppStateNotifier };

/** What the router tells a page about the navigation that built it. */
export interface RouterState {
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  pageKey: string;
}

export type PageTransitionKind = 'fade' | 'slide' | 'none';

export class TransitionInfo {
  constructor(
    readonly customTransition: boolean,
    readonly transitionKind: PageTransitionKind,
    readonly transitionDuration: number,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

const TRANSITION_INFO_KEY = '__transition_info__';

/** No navigation in this app carries extra values. */
export function extraMap(_state: RouterState): Record<string, unknown> {
  return {};
}

/** Path parameters, then query parameters, then extras; a later source wins on equal keys. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: RouterState): TransitionInfo {
  const extra = extraMap(state);
  const info = extra[TRANSITION_INFO_KEY];
  return TRANSITION_INFO_KEY in extra && info instanceof TransitionInfo
    ? info
    : TransitionInfo.appDefault();
}

export type ParamLoader = (value: string) => Promise<unknown>;
export type ParamLoaders = Readonly<Record<string, ParamLoader>>;

export class KelvoParameters {
  readonly loadedValues = new Map<string, unknown>();

  constructor(
    readonly routerState: RouterState,
    readonly paramLoaders: ParamLoaders,
  ) {}

  isAsyncParam([key, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.paramLoaders, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(allParams(this.routerState)).some((entry) => this.isAsyncParam(entry));
  }

  /** Runs every loader at once; true when each one yielded a value. */
  async completeFutures(): Promise<boolean> {
    const selected = Object.entries(allParams(this.routerState)).filter((entry) =>
      this.isAsyncParam(entry),
    ) as [string, string][];
    try {
      const outcomes = await Promise.all(
        selected.map(async ([key, value]) => {
          try {
            const loaded = await this.paramLoaders[key]!(value);
            if (loaded === undefined || loaded === null) return false;
            this.loadedValues.set(key, loaded);
            return true;
          } catch {
            return false; // a failing loader counts as one that yielded nothing
          }
        }),
      );
      return outcomes.every(Boolean);
    } catch {
      return false;
    }
  }
}

export type ContentBuilder = (parameters: KelvoParameters) => React.ReactElement;

/** A route as the router is given it: its page component and its children. */
export interface RouterRoute {
  name: string;
  path: string;
  Page: React.ComponentType<PageProps>;
  children: readonly RouterRoute[];
}

/** What React Navigation hands each screen, reduced to what the page builder reads. */
export interface PageProps {
  route: { key: string; params?: object };
}

export class KelvoRoute {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly contentBuilder: ContentBuilder,
    readonly paramLoaders: ParamLoaders = {},
    readonly childRoutes: readonly RouterRoute[] = [],
  ) {}

  toRoute(): RouterRoute {
    const { contentBuilder, paramLoaders } = this;
    function Page({ route }: PageProps) {
      const [parameters] = useState(() => new KelvoParameters(routerStateOf(route), paramLoaders));
      return <PageContent parameters={parameters} contentBuilder={contentBuilder} />;
    }
    Page.displayName = `Page(${this.name})`;
    return { name: this.name, path: this.path, Page, children: this.childRoutes };
  }
}

function routerStateOf(route: PageProps['route']): RouterState {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params ?? {})) query[key] = String(value);
  return { pathParameters: {}, queryParameters: query, pageKey: route.key };
}

function PageContent({
  parameters,
  contentBuilder,
}: {
  parameters: KelvoParameters;
  contentBuilder: ContentBuilder;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const hasFutures = parameters.hasFutures;
  useEffect(() => {
    // Shown at once; built again when the loaded values are in.
    if (hasFutures) void parameters.completeFutures().then(rebuild);
  }, [parameters, hasFutures]);
  return contentBuilder(parameters);
}

/** Any failure while building a page shows the error page instead. */
class PageErrorBoundary extends Component<
  { children: React.ReactNode; log: RouterLog },
  { error: Error | undefined }
> {
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    return error ? <ErrorPage error={error} log={this.props.log} /> : this.props.children;
  }
}

/** The error page, which writes the failure to the router's log once it is shown. */
function ErrorPage({ error, log }: { error: Error; log: RouterLog }) {
  useEffect(() => {
    log(`router: page failed to build, showing the error page: ${error.message}`);
  }, [error, log]);
  return errorPageContent();
}

function errorPageContent(): React.ReactElement {
  return <HomePageWidget />;
}

export type RouterLog = (message: string) => void;

export interface KelvoRouter {
  readonly initialLocation: '/';
  /** The route table: each route's name and full path. */
  readonly table: readonly { name: string; fullPath: string }[];
  /** The screen name for each path pattern, the error page last ("*"). */
  readonly screenPaths: Readonly<Record<string, string>>;
  /** The navigation container, wired to the refresh signal. */
  readonly Navigation: React.ComponentType<NavigationProps>;
}

export const ERROR_PAGE = 'NotFound';

/** Development builds write the route table and each navigation to the developer log. */
const developmentLog: RouterLog =
  __DEV__ && process.env.NODE_ENV !== 'test' ? (message) => console.info(message) : () => {};

/** The navigation container's own options (theme, document title ...); linking is the router's. */
export type NavigationProps = Omit<
  React.ComponentProps<ReturnType<typeof createStaticNavigation>>,
  'linking'
>;

export function createRouter(
  appStateNotifier: AppStateNotifier,
  log: RouterLog = developmentLog,
): KelvoRouter {
  const homePage: ContentBuilder = () => <HomePageWidget />;
  const child = new KelvoRoute('HomePage', 'homePage', homePage).toRoute();
  const root = new KelvoRoute('_initialize', '/', homePage, {}, [child]).toRoute();

  const table = flatten(root, '');
  const screenPaths: Record<string, string> = {};
  const screens: Record<string, { screen: React.ComponentType<PageProps>; linking: string }> = {};
  for (const { route, fullPath } of table) {
    const path = fullPath.replace(/^\//, '');
    screenPaths[route.name] = path;
    screens[route.name] = { screen: routerPage(route.Page, appStateNotifier, log), linking: path };
  }
  screenPaths[ERROR_PAGE] = '*';
  screens[ERROR_PAGE] = {
    screen: routerPage(() => errorPageContent(), appStateNotifier, log),
    linking: '*',
  };

  const RootStack = createNativeStackNavigator({
    initialRouteName: root.name,
    screenOptions: { headerShown: false, animation: 'fade' },
    screens,
  });
  const StaticNavigation = createStaticNavigation(RootStack);
  log(
    `router: routes ${table.map((r) => `${r.route.name} ${r.fullPath}`).join(', ')}; else error page`,
  );

  function Navigation(props: NavigationProps) {
    return (
      <StaticNavigation
        {...props}
        linking={{ enabled: true, prefixes: ['lumbra://'] }}
        onStateChange={(state) => {
          const current = state?.routes[state.index ?? 0];
          log(`router: now at ${current?.name ?? '?'} ${current?.path ?? ''}`);
          props.onStateChange?.(state);
        }}
      />
    );
  }

  return {
    initialLocation: '/',
    table: table.map(({ route, fullPath }) => ({ name: route.name, fullPath })),
    screenPaths,
    Navigation,
  };
}

function flatten(
  route: RouterRoute,
  parentPath: string,
): { route: RouterRoute; fullPath: string }[] {
  const fullPath = route.path.startsWith('/')
    ? route.path
    : `${parentPath.replace(/\/$/, '')}/${route.path}`;
  return [{ route, fullPath }, ...route.children.flatMap((c) => flatten(c, fullPath))];
}

/** A page as the router shows it: built again on each refresh, the error page if it fails. */
export function routerPage(
  Page: React.ComponentType<PageProps>,
  appStateNotifier: AppStateNotifier,
  log: RouterLog,
) {
  function RouterPage(props: PageProps) {
    useSyncExternalStore(appStateNotifier.subscribe, appStateNotifier.version);
    return (
      <PageErrorBoundary log={log}>
        <Page {...props} />
      </PageErrorBoundary>
    );
  }
  return RouterPage;
}
