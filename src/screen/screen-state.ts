/**
 * The base of a screen's state: the screen's data and steps live in a plain class the view reads
 * through `useSyncExternalStore`, so a journey reads top to bottom in one method and its rules
 * can be tested without rendering. Once the screen is gone, `changed()` does nothing, so a step
 * that finishes after the page closed cannot write into a view that no longer exists.
 */
export abstract class ScreenState {
  private version = 0;
  private ended = false;
  private loadsBegun = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every `changed()`: the value `useSyncExternalStore` compares. */
  readonly snapshot = () => this.version;

  /** The screen has closed: every step still under way drops its result. */
  get closed(): boolean {
    return this.ended;
  }

  /**
   * For loads that overlap (pulls, tab selections, pushes, actions): each one begins here and,
   * after its wait, writes only while the check says it is still the newest and the screen is up.
   * An older answer landing late would otherwise bring back what a newer one has replaced.
   */
  protected beginLoad(): () => boolean {
    const mine = ++this.loadsBegun;
    return () => !this.ended && this.loadsBegun === mine;
  }

  protected changed() {
    if (this.ended) return;
    this.version += 1;
    // A listener removed by an earlier one during this round is not called any more.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }

  /** Ends the state with its screen; a subclass releases its timers and devices, then calls this. */
  close() {
    this.ended = true;
    this.listeners.clear();
  }
}
