import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { NavigatorState, type PopGuard, type RouteEntry } from './navigator';
import { useListenable } from './use_listenable';
import './navigator_host.css';

interface RouteScope {
  navigator: NavigatorState;
  entry: RouteEntry;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteScope | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The argument the route was opened with (named routes only). */
export function useRouteArguments<T>(): T | undefined {
  return useContext(RouteContext)?.entry.args as T | undefined;
}

/**
 * A function telling whether the calling page is still on the stack; work that finishes
 * after its page was closed checks it before navigating or notifying.
 */
export function useIsRouteActive(): () => boolean {
  const scope = useContext(RouteContext);
  return () => scope?.entry.active ?? false;
}

/** The route entry of the calling page (e.g. to close a dialog that is not on top). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext)?.entry ?? null;
}

interface PopScopeProps {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children: ReactNode;
}

/** Intercepts the back action for the route it sits in. */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const scope = useContext(RouteContext);
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!scope) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    };
    scope.entry.guards.add(guard);
    return () => {
      scope.entry.guards.delete(guard);
    };
  }, [scope]);
  return <>{children}</>;
}

/**
 * Routes the browser's (and the phone's) back action to the navigator: one history entry is
 * kept as a trap, so the back action never leaves the app behind the user's back.
 */
function useBrowserBack(navigator: NavigatorState) {
  useEffect(() => {
    window.history.pushState({ lumbarutaTrap: true }, '');
    const onPopState = () => {
      window.history.pushState({ lumbarutaTrap: true }, '');
      navigator.maybePop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
}

export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);
  useBrowserBack(navigator);
  const stack = navigator.stack;
  let topPage = stack.length - 1;
  while (topPage > 0 && stack[topPage].kind === 'dialog') topPage -= 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {stack.map((entry, index) => {
          const covered = index < topPage;
          const className =
            entry.kind === 'dialog'
              ? 'nav-dialog'
              : `nav-page${covered ? ' nav-page--covered' : ''}${entry.animate ? ' nav-page--enter' : ''}`;
          return (
            <div
              key={entry.key}
              className={className}
              aria-hidden={covered || index < stack.length - 1 ? true : undefined}
              inert={covered || undefined}
            >
              <RouteContext.Provider value={{ navigator, entry }}>
                <EntryContent entry={entry} />
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

// Built once per entry so re-rendering the stack does not rebuild pages below the top.
function EntryContent({ entry }: { entry: RouteEntry }) {
  const content = useRef<ReactNode>(null);
  if (content.current === null) content.current = entry.build();
  return <>{content.current}</>;
}
