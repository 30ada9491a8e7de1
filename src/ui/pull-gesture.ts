/** How far the indicator travels, in pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator's furthest travel. */
export const PULL_MAX = 112;
/** The indicator moves at this fraction of the finger, so a pull feels held back, as on the phone. */
const RESISTANCE = 0.5;
/** A drag shorter than this is a tap or a wobble, not a pull. */
const SLOP = 6;

/**
 * The pull-to-refresh gesture of the browser build, without the browser: where the drag began,
 * how far the indicator has come, and whether letting go refreshes. A pull only starts with the
 * list at its top, and a drag that first goes up is a scroll, never a pull.
 */
export class PullGesture {
  private startY: number | undefined;
  private pulling = false;
  private distance = 0;

  /** A finger or the mouse went down; `atTop` when the list is scrolled to its top. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : undefined;
    this.pulling = false;
    this.distance = 0;
  }

  /**
   * The drag moved to `y`. Returns true while this drag is a pull, so the browser's own handling
   * (scrolling, its overscroll glow, selecting text) is held off.
   */
  move(y: number, atTop: boolean): boolean {
    if (this.startY === undefined) return false;
    const dy = y - this.startY;
    if (!this.pulling) {
      if (dy < -SLOP || !atTop) {
        // Going up, or the list has scrolled: a scroll, for the rest of this drag.
        this.startY = undefined;
        return false;
      }
      if (dy < SLOP) return false;
      this.pulling = true;
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, (dy - SLOP) * RESISTANCE));
    return true;
  }

  /** The indicator's travel now, 0 when there is no pull. */
  get travel(): number {
    return this.distance;
  }

  /** True once this drag has been a pull (the click that ends it is not a tap). */
  get active(): boolean {
    return this.pulling;
  }

  /** Let go: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.pulling && this.distance >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = undefined;
    this.pulling = false;
    this.distance = 0;
  }
}
