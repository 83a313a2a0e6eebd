import type { ReactNode } from 'react';

import { type LoadOutcome, timedOut } from '../services/client';
import { LoadingView } from './LoadingView';
import { NoInternet } from './NoInternet';

export interface StatusViewProps {
  /** A fetch slice's flags. */
  status: { loading: boolean; error: boolean };
  /** What the screen's own load came to: one never answered makes the retry say so. */
  outcome?: LoadOutcome | null;
  /** Which flag wins when both are set; each data screen states its own order. */
  first: 'loading' | 'error';
  /** The screen's own load, run again by "Reload". */
  onRetry: () => void;
  /** The content; a function is only called once neither status view shows. */
  children: ReactNode | (() => ReactNode);
  testID?: string;
}

/** `LoadingView`, `NoInternet` with its retry, or the content, from a fetch slice's flags. */
export function StatusView({ status, outcome, first, onRetry, children, testID }: StatusViewProps) {
  const { loading, error } = status;
  const spinner = <LoadingView testID={testID ? `${testID}-loading` : undefined} />;
  const retry = (
    <NoInternet
      onPress={onRetry}
      timedOut={timedOut(outcome)}
      testID={testID ? `${testID}-no-internet` : undefined}
    />
  );
  if (first === 'loading') {
    if (loading) return spinner;
    if (error) return retry;
  } else {
    if (error) return retry;
    if (loading) return spinner;
  }
  return <>{typeof children === 'function' ? children() : children}</>;
}
