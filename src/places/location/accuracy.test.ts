import { describeAccuracy } from './accuracy';

describe('describeAccuracy', () => {
  it.each<[number, string]>([
    [0, 'Accurate to a few metres'],
    [9.99, 'Accurate to a few metres'],
    [10, 'Accurate to about 10 m'],
    [12.49, 'Accurate to about 12 m'],
    [12.5, 'Accurate to about 13 m'],
    [1234.5, 'Accurate to about 1235 m'],
    [Number.POSITIVE_INFINITY, 'Accuracy unknown'],
  ])('%d m → %j', (metres, text) => {
    expect(describeAccuracy(metres)).toBe(text);
  });
});
