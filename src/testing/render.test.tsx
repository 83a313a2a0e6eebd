/*
 * Checks the render helper with two small components: one reads and changes the store, the other
 * needs a navigation container around it. What the tree shows is compared with the store that the
 * helper returns, which proves that both use the same one.
 */
import { useNavigation } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SET_COUNTER } from '../store/actionTypes';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { initialState as notificationsStart } from '../store/slices/notifications';
import { renderWithProviders } from './render';

/**
 * Each press dispatches the count it last rendered plus one, so a preloaded 2 becomes 3 both on
 * screen and in the store.
 */
function Counter() {
  const counter = useAppSelector((s) => s.notifications.counter);
  const dispatch = useAppDispatch();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => dispatch({ type: SET_COUNTER, payload: counter + 1 })}
    >
      <Text>{`count ${counter}`}</Text>
    </Pressable>
  );
}

/**
 * Shows the first route of the enclosing navigator; useNavigation throws when there is no
 * navigation container above it.
 */
function RouteName() {
  const navigation = useNavigation();
  return <Text>{navigation.getState()?.routes[0]?.name ?? 'none'}</Text>;
}

describe('renderWithProviders', () => {
  it('gives a fresh preloaded store that the tree reads and changes', () => {
    const { store } = renderWithProviders(<Counter />, {
      preloadedState: { notifications: { ...notificationsStart, counter: 2 } },
    });
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('count 3')).toBeTruthy();
    expect(store.getState().notifications.counter).toBe(3);
  });

  it('wraps in a navigation container when asked, so drawers and hooks render', () => {
    const Drawer = createDrawerNavigator();
    renderWithProviders(
      <Drawer.Navigator>
        <Drawer.Screen name="Home" component={RouteName} />
      </Drawer.Navigator>,
      { navigation: true },
    );
    // The name can appear more than once, as the drawer's header shows it too, and getByText would
    // fail on several matches.
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
  });
});
