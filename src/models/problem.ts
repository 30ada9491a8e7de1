/**
 * What the customer can say is happening, as the backend's problem codes with the words the app
 * shows for them, in the order the booking form offers them.
 */
export const PROBLEMS = [
  { value: 'FULL_TANK', label: 'Full tank' },
  { value: 'OVERFLOW', label: 'Overflowing' },
  { value: 'BAD_SMELL', label: 'Bad smell' },
  { value: 'BLOCKAGE', label: 'Blockage' },
  { value: 'REGULAR_CLEANING', label: 'Regular cleaning' },
  { value: 'OTHER', label: 'Something else' },
] as const satisfies readonly { value: string; label: string }[];

export type ProblemCode = (typeof PROBLEMS)[number]['value'];

// A code added on the backend before the app knows it still tells the customer something.
export function problemLabel(code: string): string {
  return PROBLEMS.find((p) => p.value === code)?.label ?? code;
}
