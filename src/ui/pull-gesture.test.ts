import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pull-gesture';

// The browser build's pull-to-refresh, as drags: where it starts, which way it goes, how far.

type Step = [y: number, atTop: boolean];

function drag(startAtTop: boolean, steps: Step[]) {
  const gesture = new PullGesture();
  gesture.begin(100, startAtTop);
  const held = steps.map(([y, atTop]) => gesture.move(y, atTop));
  const travel = gesture.travel;
  return { held, travel, refreshes: gesture.end(), after: gesture.travel };
}

describe('a drag on the list', () => {
  it.each<[what: string, startAtTop: boolean, steps: Step[], refreshes: boolean]>([
    [
      'down far enough from the top refreshes',
      true,
      [
        [150, true],
        [260, true],
      ],
      true,
    ],
    [
      'down, but not far enough, does not',
      true,
      [
        [150, true],
        [200, true],
      ],
      false,
    ],
    [
      'from a list scrolled down is a scroll',
      false,
      [
        [150, false],
        [400, true],
      ],
      false,
    ],
    [
      'first up, then down, is a scroll for the whole drag',
      true,
      [
        [80, true],
        [400, true],
      ],
      false,
    ],
    [
      'that scrolls the list on the way is a scroll',
      true,
      [
        [103, false],
        [400, true],
      ],
      false,
    ],
    [
      'pulled out and pushed back before letting go does not',
      true,
      [
        [300, true],
        [130, true],
      ],
      false,
    ],
  ])('%s', (_what, startAtTop, steps, refreshes) => {
    expect(drag(startAtTop, steps).refreshes).toBe(refreshes);
  });

  it('holds off the browser only once it is a pull, and a wobble is not one', () => {
    expect(
      drag(true, [
        [103, true],
        [97, true],
      ]).held,
    ).toEqual([false, false]);
    expect(
      drag(true, [
        [103, true],
        [140, true],
      ]).held,
    ).toEqual([false, true]);
    expect(
      drag(true, [
        [80, true],
        [140, true],
      ]).held,
    ).toEqual([false, false]);
  });

  it('moves the indicator at half the finger, no further than its limit, and puts it back on release', () => {
    expect(drag(true, [[100 + 6 + 2 * PULL_THRESHOLD, true]]).travel).toBe(PULL_THRESHOLD);
    const far = drag(true, [[2000, true]]);
    expect(far.travel).toBe(PULL_MAX);
    expect(far.after).toBe(0);
  });
});
