import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

export interface LoadingViewProps {
  testID?: string;
}

export function LoadingView({ testID = 'loading-view' }: LoadingViewProps) {
  return (
    <View style={styles.screen} testID={testID} accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
