/**
 * Moves of the map's own that wait for the camera to come to rest. Once released (the page
 * closed), every wait settles and the map is left alone.
 */
export class CameraRest {
  released = false;
  private waiting: (() => void)[] = [];

  /** Settles when the camera next comes to rest, or after `limitMs` at the latest. */
  until(limitMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.waiting = this.waiting.filter((r) => r !== finish);
        resolve();
      };
      const timer = setTimeout(finish, limitMs);
      this.waiting.push(finish);
    });
  }

  reached() {
    const done = this.waiting;
    this.waiting = [];
    for (const resolve of done) resolve();
  }

  release() {
    this.released = true;
    this.reached();
  }
}
