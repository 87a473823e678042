/**
 * Work cut into steps that run one per task, in the order they were added, each behind whatever
 * the thread already had waiting (input, drawing). `flush` runs what is left at once, for code that
 * must see the steps' results before it goes on.
 *
 * A timer, not a message channel, carries each step: browsers count a short timer started by a tap
 * as part of that tap, so a sound a step plays is still allowed to play.
 */
export class StepQueue {
  private readonly steps: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  add(...steps: (() => void)[]): void {
    this.steps.push(...steps);
    this.schedule();
  }

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /** Runs every step still waiting, now. A step that throws leaves the rest to their tasks. */
  flush(): void {
    this.cancel();
    try {
      while (this.steps.length > 0) this.runNext();
    } finally {
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.timer !== null || this.steps.length === 0) return;
    this.timer = setTimeout(this.runScheduled, 0);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly runScheduled = (): void => {
    this.timer = null;
    try {
      this.runNext();
    } finally {
      this.schedule();
    }
  };

  private runNext(): void {
    this.steps.shift()?.();
  }
}
