/*
 * Checks the lazy loading of screens: lazyArea fetches a module once and remembers it, and
 * lazyScreen draws a spinner, the screen or the retry view from it. The importers are fakes that
 * resolve or reject at will, so an arrived area, a failed fetch and a module without the wanted
 * screen can each be played through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { listenToLog } from '../../testing';
import { lazyArea, lazyScreen } from './lazy';

function Ready() {
  return <Text testID="ready">ready</Text>;
}
const AREA = { Ready };

describe('lazy areas', () => {
  it('fetches an area once however many screens ask', async () => {
    const importer = jest.fn(async () => AREA);
    const area = lazyArea(importer);
    expect(area.loaded()).toBeUndefined();
    // The two calls made together share one pending promise, and the later call gets that same
    // promise after it has settled.
    await Promise.all([area.load(), area.load()]);
    await area.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(area.loaded()).toBe(AREA);
  });

  it('draws at once a screen whose area has already arrived', async () => {
    const area = lazyArea(async () => AREA);
    await area.load();
    const Screen = lazyScreen(area, 'Ready');
    render(<Screen />);
    // This lookup does not wait, so it would fail if a spinner were drawn first.
    expect(screen.getByTestId('ready')).toBeTruthy();
  });

  it('shows the spinner, then the no-connection view, and fetches again on Reload', async () => {
    const importer = jest
      .fn<Promise<typeof AREA>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue(AREA);
    const Screen = lazyScreen(lazyArea(importer), 'Ready');
    const log = listenToLog();
    render(<Screen />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(log.lines).toEqual(['loading Ready failed: Error: Loading chunk 3 failed']);
    // Reload clears the failed state, which runs the effect again. The failed load was forgotten
    // by the area, so the importer is called a second time, and the async act lets that promise
    // settle.
    await act(async () => {
      fireEvent.press(screen.getByTestId('screen-load-failed-reload'));
    });
    expect(await screen.findByTestId('ready')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('offers the retry, rather than spinning, when the area lacks the screen', async () => {
    const log = listenToLog();
    // The fetch itself succeeds here, so the retry view comes from the missing export and not from
    // a rejection.
    const Screen = lazyScreen(
      lazyArea(async () => ({}) as typeof AREA),
      'Ready',
    );
    render(<Screen />);
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(log.lines).toEqual(['Ready is missing from its area']);
  });
});
