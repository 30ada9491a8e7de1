import { RateMeter, Throttle, percent, progressSuffix, timeLeftText } from './progress';

describe('the line after "Sending video 1 of 2…"', () => {
  it.each<[what: string, sent: number, total: number, msLeft: number | undefined, text: string]>([
    ['nothing sent yet', 0, 52_428_800, undefined, ' 0 %'],
    ['a share, rounded down', 22_544_384, 52_428_800, undefined, ' 43 %'],
    ['one byte short is not yet done', 52_428_799, 52_428_800, undefined, ' 99 %'],
    ['all sent', 52_428_800, 52_428_800, undefined, ' 100 %'],
    ['nothing to send', 0, 0, undefined, ' 100 %'],
    ['with the time left, rounded to a minute', 10, 100, 150_000, ' 10 %, about 3 min left'],
    ['two and a half minutes less a moment', 10, 100, 149_000, ' 10 %, about 2 min left'],
    ['just a minute', 10, 100, 60_000, ' 10 %, about 1 min left'],
    ['under a minute', 90, 100, 59_999, ' 90 %, less than a minute left'],
    ['nine minutes of a slow link', 0, 100, 540_000, ' 0 %, about 9 min left'],
  ])('%s', (_what, sent, total, msLeft, text) => {
    expect(progressSuffix({ sentBytes: sent, totalBytes: total, msLeft })).toBe(text);
  });

  it('never shows more than 100 % or less than 0 %', () => {
    expect([percent(120, 100), percent(-5, 100)]).toEqual([100, 0]);
    expect(timeLeftText(0)).toBe('less than a minute left');
  });
});

describe('Throttle', () => {
  it('passes one value per 100 ms and gives the one held back on flush', () => {
    let t = 0;
    const out: number[] = [];
    const th = new Throttle<number>(
      (v) => out.push(v),
      () => t,
    );
    for (const [at, v] of [
      [0, 1],
      [40, 2],
      [99, 3],
      [100, 4],
      [150, 5],
      [260, 6],
      [270, 7],
    ]) {
      t = at;
      th.report(v);
    }
    expect(out).toEqual([1, 4, 6]);
    th.flush();
    th.flush();
    expect(out).toEqual([1, 4, 6, 7]);
  });
});

describe('RateMeter', () => {
  it('starts again when the count goes back, as a file tried again from its start', () => {
    let t = 0;
    const m = new RateMeter(() => t);
    t = 6_000;
    expect(m.note(600, 1_000)).toBe(4_000);
    // The attempt failed and starts over: no rate until the count has moved again.
    t = 7_000;
    expect(m.note(0, 1_000)).toBeUndefined();
    t = 8_000;
    expect(m.note(200, 1_000)).toBe(4_000);
  });

  it('says nothing while nothing moves', () => {
    let t = 0;
    const m = new RateMeter(() => t);
    t = 20_000;
    expect(m.note(0, 1_000)).toBeUndefined();
  });
});
