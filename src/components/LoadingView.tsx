/*
 * Fills the screen with a centred spinner, and reports itself as a progress bar to screen readers
 * through the outer view's role.
 */
import { ActivityIndicator, View } from 'react-native';

import { Colors } from '../theme';
import { centred } from './centred';

export interface LoadingViewProps {
  testID?: string;
}

export function LoadingView({ testID = 'loading-view' }: LoadingViewProps) {
  return (
    <View style={centred.screen} testID={testID} accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}
