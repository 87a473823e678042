// A tiny store for things drawn above every screen (dialogs, snack bars, bottom sheets): any code
// may open one, and the host mounted by the root draws what is open.

export interface OverlayEntry<Payload> {
  id: number;
  payload: Payload;
}

export class OverlayStore<Payload> {
  private entries: OverlayEntry<Payload>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  open(payload: Payload): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, payload }];
    this.emit();
    return id;
  }

  close(id: number): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.emit();
  }

  isOpen(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  closeAll(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.emit();
  }

  getEntries = (): OverlayEntry<Payload>[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
