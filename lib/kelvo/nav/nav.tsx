// The app's router: React Navigation's static configuration with linking. There is
// one page, and every location shows it: "/", "/homePage" and anything else.
import {
  CommonActions,
  createNavigatorFactory,
  createStaticNavigation,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import React, { Component, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appScheme } from '@/platform/app_name';

import { AppStateNotifier } from './app_state_notifier';
import { KelvoParameters, type ParamLoaders, type RouterState } from './route_parameters';

export { AppStateNotifier };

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

/**
 * Any failure while building a page shows the error page instead, and writes why
 * to the router's log once. The error page is the home page built afresh; should
 * that fail too, a plain screen says so, and nothing is built again on its own.
 */
class PageErrorBoundary extends Component<
  { children: React.ReactNode; log: RouterLog; fallback: (error: Error) => React.ReactNode },
  { error: Error | undefined }
> {
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error): void {
    this.props.log(`router: page failed to build, showing the error page: ${error.message}`);
  }

  override render() {
    const { error } = this.state;
    return error ? this.props.fallback(error) : this.props.children;
  }
}

export const PAGE_FAILED_TEXT = 'Não foi possível mostrar a rádio.';

function PageFailedScreen() {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{PAGE_FAILED_TEXT}</Text>
    </View>
  );
}

/** The error page: the home page, once more; its own failure ends on the plain screen. */
function ErrorPage({ HomePage, log }: { HomePage: React.ComponentType; log: RouterLog }) {
  return (
    <PageErrorBoundary log={log} fallback={() => <PageFailedScreen />}>
      <HomePage />
    </PageErrorBoundary>
  );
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

export interface RouterOptions {
  /** The page every location shows. */
  homePage: React.ComponentType;
  appStateNotifier: AppStateNotifier;
  log?: RouterLog;
}

export function createRouter({
  homePage: HomePage,
  appStateNotifier,
  log = developmentLog,
}: RouterOptions): KelvoRouter {
  const homePage: ContentBuilder = () => <HomePage />;
  const child = new KelvoRoute('HomePage', 'homePage', homePage).toRoute();
  const root = new KelvoRoute('_initialize', '/', homePage, {}, [child]).toRoute();

  const table = flatten(root, '');
  const screenPaths: Record<string, string> = {};
  const screens: Record<string, { screen: React.ComponentType<PageProps>; linking: string }> = {};
  for (const { route, fullPath } of table) {
    const path = fullPath.replace(/^\//, '');
    screenPaths[route.name] = path;
    screens[route.name] = {
      screen: routerPage(route.Page, HomePage, appStateNotifier, log),
      linking: path,
    };
  }
  screenPaths[ERROR_PAGE] = '*';
  screens[ERROR_PAGE] = {
    screen: routerPage(() => <HomePage />, HomePage, appStateNotifier, log),
    linking: '*',
  };

  const RootStack = createOnePageNavigator({ initialRouteName: root.name, screens });
  const StaticNavigation = createStaticNavigation(RootStack);
  log(
    `router: routes ${table.map((r) => `${r.route.name} ${r.fullPath}`).join(', ')}; else error page`,
  );

  function Navigation(props: NavigationProps) {
    return (
      <StaticNavigation
        {...props}
        linking={linking}
        onStateChange={(state) => {
          const current = state?.routes[state.index ?? 0];
          log(`router: now at ${current?.name ?? '?'} ${current?.path ?? ''}`);
          props.onStateChange?.(state);
        }}
      />
    );
  }

  // The location the app opens at picks the route (every route shows the home page).
  // A link that arrives while the app runs (<scheme>://... on a phone, the browser's
  // history on the web) stays on the page already shown and hands it the link's
  // query: navigating would stack a second home page, with its own player and stream.
  const linking: React.ComponentProps<typeof StaticNavigation>['linking'] = {
    enabled: true,
    prefixes: [`${appScheme}://`],
    getActionFromState: (state) => CommonActions.setParams(state.routes.at(-1)?.params ?? {}),
  };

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

type OnePageProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * Draws the route in focus, and nothing else: the app never moves from its one page
 * (a link that arrives stays on it), so it needs no stack of screens, no header and
 * no transitions, whose code would only slow the first view.
 */
function OnePageNavigator({ id, initialRouteName, children }: OnePageProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
  });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>{focused ? descriptors[focused.key]?.render() : null}</NavigationContent>
  );
}

type OnePageTypeBag = {
  ParamList: ParamListBase;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamListBase>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: Record<string, unknown>;
  Navigator: typeof OnePageNavigator;
};

function createOnePageNavigator<const Config extends StaticConfig<OnePageTypeBag>>(
  config: Config,
): TypedNavigator<OnePageTypeBag & NavigatorTypeBagBase, Config> {
  return createNavigatorFactory(OnePageNavigator)(config);
}

/** A page as the router shows it: built again on each refresh, the error page if it fails. */
export function routerPage(
  Page: React.ComponentType<PageProps>,
  HomePage: React.ComponentType,
  appStateNotifier: AppStateNotifier,
  log: RouterLog,
) {
  function RouterPage(props: PageProps) {
    useSyncExternalStore(appStateNotifier.subscribe, appStateNotifier.version);
    return (
      <PageErrorBoundary log={log} fallback={() => <ErrorPage HomePage={HomePage} log={log} />}>
        <Page {...props} />
      </PageErrorBoundary>
    );
  }
  return RouterPage;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  failedText: { fontSize: 16, color: '#101213', textAlign: 'center', padding: 32 },
});
