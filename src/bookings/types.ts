// What the detail page's sheets give back: the sheets fill them in, the page's state sends them.

export interface RescheduleResult {
  date: string;
  slotId: string | undefined;
  /** Trimmed; possibly empty. */
  reason: string;
}

export interface ReviewResult {
  rating: number;
  /** Trimmed; possibly empty. */
  body: string;
}
