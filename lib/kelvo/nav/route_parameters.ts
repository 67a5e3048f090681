// What a page is told about the navigation that built it: its path and query
// parameters, extras, its transition, and the parameters that load asynchronously.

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
