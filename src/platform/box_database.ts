import AsyncStorage from '@react-native-async-storage/async-storage';

export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

export type BoxListener = () => void;

/**
 * A named box of JSON records. Records are held in memory once the box is open and written
 * through to AsyncStorage, one entry per record, so a write never rewrites the whole box.
 */
export class Box {
  private readonly listeners = new Set<BoxListener>();

  constructor(
    readonly name: string,
    private readonly records: Map<string, BoxValue>,
  ) {}

  private storageKey(key: string): string {
    return `box:${this.name}:${key}`;
  }

  get length(): number {
    return this.records.size;
  }

  get(key: string): BoxValue | undefined {
    return this.records.get(key);
  }

  keys(): string[] {
    return [...this.records.keys()];
  }

  values(): BoxValue[] {
    return [...this.records.values()];
  }

  async put(key: string, value: BoxValue): Promise<void> {
    await AsyncStorage.setItem(this.storageKey(key), JSON.stringify(value));
    this.records.set(key, value);
    this.notify();
  }

  async delete(key: string): Promise<void> {
    await AsyncStorage.removeItem(this.storageKey(key));
    this.records.delete(key);
    this.notify();
  }

  async clear(): Promise<void> {
    await AsyncStorage.multiRemove(this.keys().map((key) => this.storageKey(key)));
    this.records.clear();
    this.notify();
  }

  /** Called after every write, delete and clear. Returns the unsubscribe call. */
  listen(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const openBoxes = new Map<string, Promise<Box>>();

async function load(name: string): Promise<Box> {
  const prefix = `box:${name}:`;
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)).sort();
  const entries = await AsyncStorage.multiGet(keys);
  const records = new Map<string, BoxValue>();
  for (const [storageKey, raw] of entries) {
    if (raw === null) continue;
    try {
      records.set(storageKey.slice(prefix.length), JSON.parse(raw) as BoxValue);
    } catch {
      // A record that no longer parses cannot be shown; drop it rather than fail the whole box.
      await AsyncStorage.removeItem(storageKey);
    }
  }
  return new Box(name, records);
}

/** Opens the named box once per process; later calls get the same box. */
export function openBox(name: string): Promise<Box> {
  let box = openBoxes.get(name);
  if (!box) {
    box = load(name);
    openBoxes.set(name, box);
    box.catch(() => openBoxes.delete(name));
  }
  return box;
}

/** Closes the named box; its records stay stored, and the next open reads them back. */
export async function closeBox(name: string): Promise<void> {
  const box = openBoxes.get(name);
  openBoxes.delete(name);
  await box?.catch(() => undefined);
}

/** The box must have been opened at start-up. */
export async function getOpenBox(name: string): Promise<Box> {
  const box = openBoxes.get(name);
  if (!box) throw new Error(`box "${name}" was not opened`);
  return box;
}
