import { createElement, type ComponentType, type ReactElement } from 'react';

import type { StartRouteTable } from './start_routes';
import type { SignedInRouteTable } from './signed_in_routes';

// Screens open each other by name through this module; which chunk a name's code comes in, and
// what is fetched ahead, is the route tables' business (start_routes, signed_in_routes). The
// tables register themselves when their chunk runs, so no screen imports the code that loads it
// and the lazy chunks never import back into the screens that open them.

type Table = StartRouteTable & SignedInRouteTable;

/** The name of every screen one screen may open, draw or show in a sheet. */
export type RouteName = keyof Table;

type Entry = ComponentType<never> & { load(): Promise<unknown> };

/** The props a route's screen is drawn with. */
export type RouteProps<K extends RouteName> =
  Table[K] extends ComponentType<infer P> ? (unknown extends P ? object : P) : never;

/** What loading a route's code gives: the module of its screen group. */
export type RouteModule<K extends RouteName> = Table[K] extends { load(): Promise<infer M> }
  ? M
  : never;

type PropsArgument<K extends RouteName> =
  object extends RouteProps<K> ? [props?: RouteProps<K>] : [props: RouteProps<K>];

/** The lists of screens fetched ahead once a part of the app is on screen. */
export type PrefetchList = 'start' | 'signedIn';

const entries = new Map<RouteName, Entry>();
const prefetchLists = new Map<PrefetchList, () => void>();

/** Called by a route table as its chunk runs: its screens open by name from then on. */
export function registerRoutes(table: Partial<Table>, prefetch?: [PrefetchList, () => void]) {
  for (const [name, entry] of Object.entries(table)) entries.set(name as RouteName, entry as Entry);
  if (prefetch) prefetchLists.set(prefetch[0], prefetch[1]);
}

// Until its table has run a name draws through a stand-in that looks its screen up when drawn,
// so that building the element (to hand it to the navigator) needs no table yet.
const standIns = new Map<RouteName, ComponentType<object>>();

function standIn(name: RouteName): ComponentType<object> {
  let component = standIns.get(name);
  if (!component) {
    const Route = (props: object) =>
      createElement(entryOf(name) as unknown as ComponentType<object>, props);
    Route.displayName = `Lazy(${name})`;
    // Named as its screen, for what reads a component's name (the developer tools, tests).
    Object.defineProperty(Route, 'name', { value: name });
    component = Route;
    standIns.set(name, component);
  }
  return component;
}

function entryOf(name: RouteName): Entry {
  const entry = entries.get(name);
  if (!entry) throw new Error(`the screen "${name}" was opened before its route table loaded`);
  return entry;
}

/** The element that draws the named screen with its props, for `NextScreen` or to draw in place. */
export function route<K extends RouteName>(name: K, ...[props]: PropsArgument<K>): ReactElement {
  const component = (entries.get(name) ?? standIn(name)) as unknown as ComponentType<object>;
  return createElement(component, (props ?? {}) as object);
}

/** Loads and runs the named screen's code, so that opening it draws at once. */
export function loadRoute<K extends RouteName>(name: K): Promise<RouteModule<K>> {
  try {
    return entryOf(name).load() as Promise<RouteModule<K>>;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Fetches a part of the app's screens while the app is idle, as its route table lists them. */
export function prefetchRoutes(list: PrefetchList): void {
  prefetchLists.get(list)?.();
}
