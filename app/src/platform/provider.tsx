import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Token<T> = abstract new (...args: any[]) => T;

interface Scope {
  token: Token<unknown>;
  get(): unknown;
  parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

interface ProviderProps<T extends ChangeNotifier> {
  /** The class under which descendants look the object up. */
  type: Token<T>;
  create: () => T;
  children: ReactNode;
}

/**
 * Makes a state object available to its subtree. The object is created on first lookup
 * and disposed together with the subtree.
 */
export function ChangeNotifierProvider<T extends ChangeNotifier>({ type, create, children }: ProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const instance = useRef<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const scope = useRef<Scope | null>(null);
  if (scope.current === null || scope.current.parent !== parent) {
    scope.current = {
      token: type,
      parent,
      get: () => (instance.current ??= createRef.current()),
    };
  }
  useEffect(
    () => () => {
      instance.current?.dispose();
      instance.current = null;
    },
    [],
  );
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}

interface ValueProviderProps<T extends ChangeNotifier> {
  type: Token<T>;
  value: T;
  children: ReactNode;
}

/** Hands an existing object to a subtree (it is not disposed here: its creator owns it). */
export function ChangeNotifierValue<T extends ChangeNotifier>({ type, value, children }: ValueProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const scope: Scope = { token: type, parent, get: () => value };
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function lookup<T>(scope: Scope | null, type: Token<T>): T {
  for (let s = scope; s; s = s.parent) {
    if (s.token === type) return s.get() as T;
  }
  throw new Error(`No provider of ${type.name} above this page`);
}

/** The nearest object of `type`, without subscribing to it. */
export function useRead<T>(type: Token<T>): T {
  return lookup(useContext(ScopeContext), type);
}

/** The nearest object of `type`; the component re-renders on its notifications. */
export function useWatch<T extends ChangeNotifier>(type: Token<T>): T {
  return useListenable(useRead(type));
}
