/*
 * Brings in the navigation container's library, evaluated before RootNavigator is required.
 */
import { NavigationContainer } from '@react-navigation/native';

export const library = NavigationContainer;
