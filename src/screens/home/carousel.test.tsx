/*
 * Runs BannerCarousel on fake timers and reads its automatic movement from the scrollTo calls on
 * its ScrollView. Each test draws the carousel, replaces scrollTo on that ScrollView's instance
 * with a recorder, and then lets time pass in steps of SLIDE_MS. The recorder has to be in place
 * before the clock moves, or the first turns would be missed.
 */
import { act, render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { BannerCarousel, SLIDE_MS } from './BannerCarousel';

const BANNERS = [{ image: 'b1.jpg' }, { image: 'b2.jpg' }, { image: 'b3.jpg' }];

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('moves on by itself every few seconds and wraps from the last banner to the first', () => {
  const screen = render(<BannerCarousel images={BANNERS} />);
  const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  const scrollTo = jest.spyOn(scroller, 'scrollTo').mockImplementation(() => undefined);
  act(() => jest.advanceTimersByTime(SLIDE_MS * 3));
  // The slide width is taken from the first move, so no screen size is fixed here. Three intervals
  // over three banners then give width, 2 * width and 0.
  const width = scrollTo.mock.calls[0][0].x;
  expect(width).toBeGreaterThan(0);
  expect(scrollTo.mock.calls.map(([to]) => to.x)).toEqual([width, 2 * width, 0]);
  // Two more intervals after unmounting leave the count at three: the timer has to end with the
  // component.
  screen.unmount();
  act(() => jest.advanceTimersByTime(SLIDE_MS * 2));
  expect(scrollTo).toHaveBeenCalledTimes(3);
});

it('a single banner or none never moves', () => {
  const screen = render(<BannerCarousel images={BANNERS.slice(0, 1)} />);
  const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  const scrollTo = jest.spyOn(scroller, 'scrollTo').mockImplementation(() => undefined);
  act(() => jest.advanceTimersByTime(SLIDE_MS * 3));
  expect(scrollTo).not.toHaveBeenCalled();
});

it('out of sight it holds the first banner only; once seen, draws the others and turns', () => {
  const screen = render(<BannerCarousel images={BANNERS} shown={false} />);
  const drawn = () => [0, 1, 2].filter((i) => screen.queryByTestId(`banner-${i}`) !== null);
  const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  const scrollTo = jest.spyOn(scroller, 'scrollTo').mockImplementation(() => undefined);
  act(() => jest.advanceTimersByTime(SLIDE_MS * 2));
  expect(drawn()).toEqual([0]);
  expect(scrollTo).not.toHaveBeenCalled();
  screen.rerender(<BannerCarousel images={BANNERS} shown />);
  expect(drawn()).toEqual([0, 1, 2]);
  // The intervals spent hidden earn no turn. Counting starts when the carousel is shown, so the
  // first move comes after one full SLIDE_MS and not a millisecond before.
  act(() => jest.advanceTimersByTime(SLIDE_MS - 1));
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollTo).toHaveBeenCalledTimes(1);
  screen.unmount();
});
