import { MIN_PIN_MAP, pickerLayout } from './address-picker-layout';

const open = { keyboardOpen: true, searchFocused: false };
const searching = { keyboardOpen: true, searchFocused: true };
const closed = { keyboardOpen: false, searchFocused: false };

describe('pickerLayout', () => {
  it('the least map height keeps the lifted pin and some ground clear of the search box', () => {
    // 10 + 46 box, 51 of pin above its point, 14 of ground: twice, as the pin sits at the centre.
    expect(MIN_PIN_MAP).toBe(242);
  });

  it.each([
    ['not measured yet', undefined, closed, false, 0],
    ['phone upright', { width: 412, height: 760 }, closed, false, 0.42 * 760],
    ['tablet upright: capped', { width: 800, height: 1100 }, closed, false, 340],
    [
      'tablet turned: tall enough above the form',
      { width: 1280, height: 700 },
      closed,
      false,
      0.42 * 700,
    ],
    [
      'phone turned: beside the form at full height',
      { width: 915, height: 260 },
      closed,
      true,
      260,
    ],
    ['square window stays stacked', { width: 400, height: 400 }, closed, false, 200],
    [
      'short narrow window: the least height',
      { width: 360, height: 520 },
      closed,
      false,
      MIN_PIN_MAP,
    ],
    ['very short narrow window: half the body', { width: 360, height: 400 }, closed, false, 200],
    ['typing in the form: folded away', { width: 412, height: 500 }, open, false, 0],
    ['typing a search: half the body', { width: 412, height: 500 }, searching, false, 250],
    ['typing a search on a tall body: capped', { width: 412, height: 760 }, searching, false, 280],
    [
      'phone turned with the keyboard up: still beside',
      { width: 915, height: 200 },
      open,
      true,
      200,
    ],
  ])('%s', (_, body, keys, sideBySide, mapHeight) => {
    expect(pickerLayout({ body, ...keys })).toEqual({ sideBySide, mapHeight });
  });
});
