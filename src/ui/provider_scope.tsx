import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable, type Listenable } from './listenable.ts';

/** The key a value is provided under: its class. */
export type ProviderToken<T> = abstract new (...args: never[]) => T;

type Scope = ReadonlyMap<ProviderToken<unknown>, unknown>;

const ScopeContext = createContext<Scope>(new Map());

/** Provides `value` to everything below, found by its class (Flutter's Provider). */
export function ProviderScope<T>(props: { token: ProviderToken<T>; value: T; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const scope = useMemo(() => new Map(parent).set(props.token, props.value), [parent, props.token, props.value]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

export function readFromScope<T>(scope: Scope, token: ProviderToken<T>): T {
  if (!scope.has(token)) throw new Error(`Nothing provided for ${token.name}`);
  return scope.get(token) as T;
}

export function useScope(): Scope {
  return useContext(ScopeContext);
}

/** The provided value, without following its changes. */
export function useRead<T>(token: ProviderToken<T>): T {
  return readFromScope(useScope(), token);
}

/** The provided value; the caller re-renders whenever it notifies. */
export function useWatch<T extends Listenable>(token: ProviderToken<T>): T {
  return useListenable(useRead(token));
}
