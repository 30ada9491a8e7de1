import type { MenuKeysOptions } from './menu-keys-types';

export type { MenuKeysOptions } from './menu-keys-types';

/**
 * On Android a menu is used by touch and, with a keyboard attached, by the platform's own focus
 * movement; only the browser needs the menu keys added.
 */
export function useMenuKeys(_options: MenuKeysOptions): void {}
