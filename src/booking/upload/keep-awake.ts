// The screen stays on while a send runs: a phone lying still on a table would otherwise sleep
// in the middle of a long upload, and Android may then cut the app's connection.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface ScreenAwake {
  hold(): void;
  /** Lets the screen sleep again; nothing when it was not held. */
  release(): void;
}

let nextTag = 0;

/**
 * One hold per form. Taking and releasing are queued in order: in the browser the lock is only
 * granted later, and a release that overtook it would leave the screen on for good. A refusal
 * (a browser without the lock, a hidden page) only costs the convenience.
 */
export function screenAwake(): ScreenAwake {
  const tag = `booking-send-${nextTag++}`;
  let held = false;
  let queue: Promise<unknown> = Promise.resolve();
  return {
    hold() {
      if (held) return;
      held = true;
      queue = queue.then(() => activateKeepAwakeAsync(tag)).catch(() => undefined);
    },
    release() {
      if (!held) return;
      held = false;
      queue = queue.then(() => deactivateKeepAwake(tag)).catch(() => undefined);
    },
  };
}
