import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Observable } from './observable';

/** The holders the root offers, in the order it offers them. */
export const holderNames = [
  'QuestionBloc',
  'UserBloc',
  'SettingsBloc',
  'AdsBloc',
  'TabControllerBloc',
  'TempBloc',
  'NotificationBloc',
  'SoundControllerBloc',
] as const;

export type HolderName = (typeof holderNames)[number];

export type HolderFactories<Holders extends { [name in HolderName]: Observable }> = {
  [name in HolderName]: () => Holders[name];
};

/** Creates each holder the first time it is looked up and disposes all of them together. */
export class HolderRegistry<Holders extends { [name in HolderName]: Observable }> {
  private readonly created = new Map<HolderName, Observable>();

  constructor(private readonly factories: HolderFactories<Holders>) {}

  get<Name extends HolderName>(name: Name): Holders[Name] {
    let holder = this.created.get(name);
    if (!holder) {
      holder = this.factories[name]();
      this.created.set(name, holder);
    }
    return holder as Holders[Name];
  }

  has(name: HolderName): boolean {
    return this.created.has(name);
  }

  dispose(): void {
    for (const holder of this.created.values()) holder.dispose();
    this.created.clear();
  }
}

// The context value is typed by the app's own holder map (see app_holders.ts).
const RegistryContext = createContext<HolderRegistry<{ [name in HolderName]: Observable }> | null>(
  null,
);

export function HolderProvider<Holders extends { [name in HolderName]: Observable }>({
  factories,
  children,
}: {
  factories: HolderFactories<Holders>;
  children: ReactNode;
}) {
  const registry = useMemo(() => new HolderRegistry(factories), [factories]);
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry<{ [name in HolderName]: Observable }> {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('state holders are offered by the app root');
  return registry;
}

/** Reads a holder and redraws the calling component whenever the holder notifies. */
export function useObservedHolder<T extends Observable>(name: HolderName): T {
  const holder = useRegistry().get(name) as T;
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/**
 * Reads one value of a holder and redraws the calling component only when a notification changes
 * that value: a drawing that shows one field is left alone by the holder's other changes.
 */
export function useObservedField<T extends Observable, Value>(
  name: HolderName,
  select: (holder: T) => Value,
): Value {
  const holder = useRegistry().get(name) as T;
  const read = () => select(holder);
  return useSyncExternalStore(holder.subscribe, read, read);
}

/** Reads a holder without redrawing on its changes. */
export function useHolderOnce<T extends Observable>(name: HolderName): T {
  return useRegistry().get(name) as T;
}
