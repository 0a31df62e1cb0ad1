import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { Cubit } from './cubit';

// A class of state holders, abstract or not: screens look a holder up by its class.
type AppBlocsType<C> = abstract new (...args: never[]) => C;

/** What a provider needs of the holders it keeps, whatever their states. */
export type AppBlocsAnyCubit = Pick<Cubit<unknown>, 'close'>;

/** How a provider makes the holder of one class, the first time a screen looks it up. */
export interface AppBlocsCreator<C extends AppBlocsAnyCubit> {
  readonly type: AppBlocsType<C>;
  readonly create: () => C;
}

export function appBlocsCreator<C extends AppBlocsAnyCubit>(
  type: AppBlocsType<C>,
  create: () => C,
): AppBlocsCreator<C> {
  return { type, create };
}

/** The holders of one provider, each made on first lookup and kept until the provider goes. */
class AppBlocsScope {
  private readonly made = new Map<AppBlocsType<AppBlocsAnyCubit>, AppBlocsAnyCubit>();

  constructor(
    private readonly creators: readonly AppBlocsCreator<AppBlocsAnyCubit>[],
    private readonly parent: AppBlocsScope | null,
  ) {}

  read<C extends AppBlocsAnyCubit>(type: AppBlocsType<C>): C {
    const creator = this.creators.find((candidate) => candidate.type === type);
    if (creator === undefined) {
      if (this.parent === null) throw new Error(`No ${type.name} is provided above this screen`);
      return this.parent.read(type);
    }
    let cubit = this.made.get(type);
    if (cubit === undefined) {
      cubit = creator.create();
      this.made.set(type, cubit);
    }
    return cubit as C;
  }

  close(): void {
    for (const cubit of this.made.values()) cubit.close();
    this.made.clear();
  }
}

const AppBlocsContext = createContext<AppBlocsScope | null>(null);

/**
 * Provides state holders to the screens below it. None is made before a screen looks it
 * up; each is closed when the provider is removed. A lookup of a class this provider does
 * not make goes on to the provider above.
 */
export function AppBlocsProvider({
  creators,
  children,
}: {
  creators: readonly AppBlocsCreator<AppBlocsAnyCubit>[];
  children: ReactNode;
}): ReactElement {
  const parent = useContext(AppBlocsContext);
  const [scope] = useState(() => new AppBlocsScope(creators, parent));
  useEffect(() => () => scope.close(), [scope]);
  return createElement(AppBlocsContext.Provider, { value: scope }, children);
}

/** The holder of class `type` from the nearest provider that makes it (made now if new). */
export function useAppBlocsRead<C extends AppBlocsAnyCubit>(type: AppBlocsType<C>): C {
  const scope = useContext(AppBlocsContext);
  if (scope === null) throw new Error(`No ${type.name} is provided above this screen`);
  return scope.read(type);
}

/** The current state of `cubit`; the calling component redraws on every new state. */
export function useAppBlocsState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}
