import type { GradientFillProps } from './gradient-fill';

// The browser draws the gradient itself. "to bottom right" puts the colours' midline through the
// other two corners, as the phone's gradient over the box's own unit square does.
const toward = { vertical: 'to bottom', diagonal: 'to bottom right' } as const;

/**
 * A gradient that fills its parent from behind; the parent sets the shape (and clips the
 * corners with overflow hidden).
 */
export function GradientFill({ from, to, direction }: GradientFillProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(${toward[direction]}, ${from}, ${to})`,
      }}
    />
  );
}
