import { ScreenState } from './screen-state';

class Counter extends ScreenState {
  count = 0;
  bump() {
    this.count += 1;
    this.changed();
  }
  begin() {
    return this.beginLoad();
  }
}

describe('ScreenState', () => {
  it('tells every listener of a change, and no one once the screen has closed', () => {
    const state = new Counter();
    const heard: number[] = [];
    const stop = state.subscribe(() => heard.push(state.snapshot()));
    state.subscribe(() => heard.push(-state.snapshot()));
    state.bump();
    stop();
    state.bump();
    const before = state.snapshot();
    state.close();
    state.bump();
    expect(heard).toEqual([1, -1, -2]);
    expect(state.closed).toBe(true);
    expect(state.snapshot()).toBe(before);
  });

  it('skips a listener that an earlier one removed in the same round', () => {
    const state = new Counter();
    const heard: string[] = [];
    state.subscribe(() => {
      heard.push('a');
      leaveB();
    });
    const leaveB = state.subscribe(() => heard.push('b'));
    state.bump();
    state.bump();
    expect(heard).toEqual(['a', 'a']);
  });

  it('lets only the newest of overlapping loads write, and none once the screen has closed', () => {
    const state = new Counter();
    const first = state.begin();
    const second = state.begin();
    expect([first(), second()]).toEqual([false, true]);
    state.close();
    expect(second()).toBe(false);
  });
});
