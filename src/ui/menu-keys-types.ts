/** A field that opens a menu of choices, and the menu while it is open. */
export interface MenuKeysOptions {
  open: boolean;
  /** The `nativeID` of the element that holds the menu's items (role "menuitem"). */
  menuId: string;
  /** The `nativeID` of the item chosen now, if any: the focus starts there. */
  chosenId: string;
  /** The `nativeID` of the field that opened it: the focus returns there once the menu closes. */
  fieldId: string;
  /** Closes the menu without a choice (Escape). */
  onClose(): void;
}
