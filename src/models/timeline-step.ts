import { asObject } from './decode';

/**
 * One step of a booking's progress. Either member may be missing; a step is still shown (an
 * empty label, no time), so a step the backend half-filled never hides the rest.
 */
export class TimelineStep {
  /** What happened, shown unchanged; empty when missing. */
  readonly label: string;
  /** When, as the backend's ISO 8601 text; undefined when missing. */
  readonly at: string | undefined;

  constructor(label: string, at: string | undefined) {
    this.label = label;
    this.at = at;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimelineStep {
    // Read as members, not by their names in quotes: the icon font keeps every quoted icon name.
    const { label, at } = asObject(json, 'timeline step');
    return new TimelineStep(
      typeof label === 'string' ? label : '',
      typeof at === 'string' ? at : undefined,
    );
  }
}
