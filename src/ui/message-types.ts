// The bottom messages' contract, apart from their host, so plain state modules can show one.

export interface MessageOptions {
  /** How long the message stays; 4 s unless given. */
  seconds?: number;
  action?: { label: string; onPress: () => void };
  /** 'error' shows on the warning red: backend errors of actions. */
  tone?: 'normal' | 'error';
}

export interface Messages {
  /** Shows `text` at the bottom of the screen, in place of any message already shown. */
  show(text: string, options?: MessageOptions): void;
  hide(): void;
}
