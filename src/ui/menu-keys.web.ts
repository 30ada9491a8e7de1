import { useEffect, useRef } from 'react';

import type { MenuKeysOptions } from './menu-keys-types';

export type { MenuKeysOptions } from './menu-keys-types';

/**
 * Where a key moves the focus in a menu of `count` items from `index` (-1 when no item has it):
 * the arrows step and wrap around, Home and End jump. Undefined for any other key.
 */
export function menuMove(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The first frames a modal may take to draw its content after it mounts. */
const FOCUS_FRAMES = 10;

/**
 * The keyboard of a menu in the browser: on opening the focus goes to the chosen item (or the
 * first), the arrow keys move it, Enter chooses (the item's own press), Escape closes the menu
 * alone, and the focus goes back to the field. A browser has no focus movement of its own between
 * the items of a menu.
 */
export function useMenuKeys({ open, menuId, chosenId, fieldId, onClose }: MenuKeysOptions): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const items = () =>
      Array.from(
        document.getElementById(menuId)?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [],
      );
    const focusItem = (item: HTMLElement) => {
      item.focus();
      item.scrollIntoView({ block: 'nearest' });
    };
    // A modal moves the focus into itself as it opens, and may draw its content a frame later:
    // the chosen item takes the focus once it is there.
    let frame = 0;
    let tries = 0;
    const focusChosen = () => {
      const list = items();
      const start = list.find((item) => item.id === chosenId) ?? list[0];
      if (start !== undefined) focusItem(start);
      else if (++tries < FOCUS_FRAMES) frame = requestAnimationFrame(focusChosen);
    };
    frame = requestAnimationFrame(focusChosen);

    const onKeyDown = (event: KeyboardEvent) => {
      const list = items();
      const index = list.indexOf(document.activeElement as HTMLElement);
      if (index < 0 && document.activeElement !== document.getElementById(fieldId)) return;
      const next = menuMove(event.key, index, list.length);
      if (next === undefined) return;
      event.preventDefault();
      focusItem(list[next]);
    };
    // On the way down, before a sheet or a dialog under the menu sees it (they close on Escape's
    // key-up too): Escape closes the menu alone.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      // Back to the field, unless the customer has put the focus somewhere else meanwhile.
      const active = document.activeElement;
      if (
        active === null ||
        active === document.body ||
        !active.isConnected ||
        document.getElementById(menuId)?.contains(active)
      ) {
        document.getElementById(fieldId)?.focus();
      }
    };
  }, [open, menuId, chosenId, fieldId]);
}
