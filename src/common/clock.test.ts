import { isWithin } from './clock';

describe('isWithin', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['at the same time', 5000, 5000, true],
    ['a millisecond short of the span', 5000, 5999, true],
    ['exactly the span later', 5000, 6000, false],
    ['with no time before', undefined, 5000, false],
    ['with the clock set back', 5000, 4999, false],
  ])('%s', (_, at, now, within) => {
    expect(isWithin(at, now, 1000)).toBe(within);
  });
});
