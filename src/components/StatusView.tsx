import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type LoadOutcome, timedOut } from '../services/client';
import { Colors, Dimensions, Fonts } from '../theme';
import { LoadingView } from './LoadingView';
import { NoInternet } from './NoInternet';

/**
 * Where the spinner stands: in the middle of the screen; large and 45 % down a white page
 * (`low`); or in the upper half of the page, drawn larger, where a grid will stand (`grid`).
 */
type SpinnerPlace = 'centre' | 'low' | 'grid';

export interface StatusViewProps {
  /** A fetch slice's flags. */
  status: { loading: boolean; error: boolean };
  /** What the screen's own load came to (`useOutcome`): one never answered makes the retry say so. */
  outcome?: LoadOutcome | null;
  /** Which flag wins when both are set; each data screen states its own order. */
  first: 'loading' | 'error';
  /** The screen's own load, run again by "Reload". */
  onRetry: () => void;
  spinner?: SpinnerPlace;
  /** Shown in place of the content once loaded: the thing the screen shows is no longer there. */
  gone?: string | null;
  /** The content; a function is only called once no status view shows. */
  children: ReactNode | (() => ReactNode);
  testID?: string;
}

/**
 * `LoadingView`, `NoInternet` with its retry, the "no longer available" text, or the content,
 * from a fetch slice's flags and the screen's own outcome.
 */
export function StatusView({
  status,
  outcome,
  first,
  onRetry,
  spinner = 'centre',
  gone,
  children,
  testID,
}: StatusViewProps) {
  const { loading, error } = status;
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  const waiting = <Spinner place={spinner} testID={testID} />;
  const retry = (
    <NoInternet onPress={onRetry} timedOut={timedOut(outcome)} testID={part('no-internet')} />
  );
  if (first === 'loading') {
    if (loading) return waiting;
    if (error) return retry;
  } else {
    if (error) return retry;
    if (loading) return waiting;
  }
  if (gone) {
    return (
      <View style={styles.page} testID={part('gone')}>
        <Text style={styles.gone}>{gone}</Text>
      </View>
    );
  }
  return <>{typeof children === 'function' ? children() : children}</>;
}

function Spinner({ place, testID }: { place: SpinnerPlace; testID?: string }) {
  const loadingID = testID ? `${testID}-loading` : undefined;
  switch (place) {
    case 'centre':
      return <LoadingView testID={loadingID} />;
    case 'low':
      return (
        <View style={styles.page} testID={loadingID}>
          <ActivityIndicator size="large" color={Colors.primary} style={styles.low} />
        </View>
      );
    case 'grid':
      // The page itself stays the screen's: only the grid is waited for.
      return (
        <View style={styles.page} testID={testID ? `${testID}-screen` : undefined}>
          <View style={styles.grid} testID={loadingID}>
            <ActivityIndicator size="large" color={Colors.primary} style={styles.larger} />
          </View>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  low: { marginTop: Dimensions.DEVICE_HEIGHT * 0.45 },
  grid: { height: Dimensions.DEVICE_HEIGHT / 2, alignItems: 'center', justifyContent: 'center' },
  // The platform spinner has two sizes; this one is drawn larger than both.
  larger: { transform: [{ scale: 2.5 }] },
  gone: {
    marginTop: Dimensions.DEVICE_HEIGHT * 0.4,
    paddingHorizontal: 20,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
