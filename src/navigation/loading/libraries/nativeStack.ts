/*
 * Brings in the native stack library through its navigator factory.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

export const library = createNativeStackNavigator;
