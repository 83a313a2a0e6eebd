// The repair pair inside the real navigators: from the side menu and from the home stack.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  envelope,
  fakes,
  flush,
  installFakeFetch,
  renderWithProviders,
  SIGNED_IN,
  waitForRoute,
} from '../../testing';
import { prefetchAreas } from '../../navigation/loading/areas';
import { RootNavigator } from '../../navigation/RootNavigator';
import { navigationRef } from '../../navigation/types';

// The arrow returns the result of prefetchAreas, so a promise from it is awaited before the first
// test renders the navigators.
beforeAll(() => prefetchAreas());

beforeEach(() => {
  // Only the request path gets a created record; other paths share one answer carrying a WhatsApp
  // number, whatever the screens ask for.
  installFakeFetch((req) =>
    req.path === '/request-service'
      ? envelope(200, { data: { id: 1 } })
      : envelope(200, { data: { whatsapp: '966500' } }),
  );
  // Stands in for attaching a picked file: the blob's content is just the uri text, with the
  // image's own type and name.
  fakes.picker.appendImage.mockImplementation(async (form, field, img) => {
    form.append(field, new Blob([img.uri], { type: img.type }), img.name);
  });
});

/**
 * Needs the form on screen. The three texts are 12, 10 and 10 characters long, above the minimum
 * of 3, and one photo is enough to enable the button.
 */
async function sendFilledForm() {
  fireEvent.changeText(screen.getByTestId('repair-title'), 'Broken glass');
  fireEvent.changeText(screen.getByTestId('repair-phone'), '0501234567');
  fireEvent.changeText(screen.getByTestId('repair-description'), 'Dropped it');
  fireEvent.press(screen.getByTestId('repair-photo-1'));
  // Lets the picker's promise settle and the picture reach the form's list; until then the submit
  // button is disabled.
  await act(flush);
  fireEvent.press(screen.getByTestId('repair-submit'));
  await waitForRoute('SuccessRequest');
}

/**
 * Lists the screens in the navigator nested under the named route, first to last. It gives
 * undefined when the route is not found, and [] when it is there but has no state yet.
 */
const stackOf = (name: string) => {
  // Steps through the first route of the root and the first route inside it to reach the drawer's
  // state, where the search starts.
  const drawer = navigationRef.getRootState()?.routes[0].state?.routes[0].state;
  const find = (state: typeof drawer): string[] | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === name) return route.state?.routes.map((r) => r.name) ?? [];
      // Searches depth first. An empty array is truthy, so a route found without state also ends
      // the search.
      const inner = find(route.state);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(drawer);
};

describe('repair requests in the navigation', () => {
  it('from the side menu: sent, back to the home tab, and a new visit starts empty', async () => {
    const { store } = renderWithProviders(<RootNavigator />, {
      preloadedState: { auth: SIGNED_IN },
    });
    fireEvent.press(await screen.findByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('side-menu-repair'));
    await waitForRoute('RepainRequest');
    expect(await screen.findByTestId('repair-form')).toBeTruthy();
    await sendFilledForm();
    fireEvent.press(await screen.findByTestId('repair-back-home'));
    await waitForRoute('Home');
    // These are the idle flags that, coming after a success, make the form remount.
    expect(store.getState().repair).toEqual({ success: false, loading: false, error: false });
    // Back two screens never leaves the repair stack: its form stays, emptied.
    expect(stackOf('RepairStack')).toEqual(['RepainRequest']);
    fireEvent.press(await screen.findByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('side-menu-repair'));
    await waitForRoute('RepainRequest');
    // The title lives in the form and the picture in its box, so the two checks together show that
    // both were mounted afresh.
    expect(screen.getByTestId('repair-title').props.value).toBe('');
    expect(screen.queryByTestId('repair-photo-1-image')).toBeNull();
  });

  it('from the home stack: back two screens lands on Home with the form gone', async () => {
    renderWithProviders(<RootNavigator />, { preloadedState: { auth: SIGNED_IN } });
    await waitForRoute('Home');
    // Navigating through the ref happens outside any fired event, so act is needed to apply the
    // resulting updates before going on.
    act(() => {
      navigationRef.navigate('UserStack', {
        screen: 'MainDrawer',
        params: {
          screen: 'UserMainTab',
          params: { screen: 'HomeStack', params: { screen: 'RepainRequest' } },
        },
      });
    });
    await waitForRoute('RepainRequest');
    await screen.findByTestId('repair-form');
    await sendFilledForm();
    // Here Home lies under the form, so popping two of the three screens removes the form as well;
    // in the side-menu case the form is the first screen and stays.
    expect(stackOf('HomeStack')).toEqual(['Home', 'RepainRequest', 'SuccessRequest']);
    fireEvent.press(screen.getByTestId('repair-back-home'));
    await waitForRoute('Home');
    expect(stackOf('HomeStack')).toEqual(['Home']);
  });
});
