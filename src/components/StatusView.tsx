import type { ReactNode } from 'react';

import { LoadingView } from './LoadingView';
import { NoInternet } from './NoInternet';

export interface StatusViewProps {
  /** The slice's `loading` flag. */
  loading: boolean;
  /** The slice's `error` flag. */
  error: boolean;
  /** The slice's `timedOut` flag: the retry says the server did not answer. */
  timedOut?: boolean;
  /** Which flag wins when both are set; each data screen states its own order. */
  first: 'loading' | 'error';
  /** The screen's own load, run again by "Reload". */
  onRetry: () => void;
  /** The content; a function is only called once neither status view shows. */
  children: ReactNode | (() => ReactNode);
  testID?: string;
}

/** `LoadingView`, `NoInternet` with its retry, or the content, from a fetch slice's flags. */
export function StatusView({
  loading,
  error,
  timedOut,
  first,
  onRetry,
  children,
  testID,
}: StatusViewProps) {
  const spinner = <LoadingView testID={testID ? `${testID}-loading` : undefined} />;
  const retry = (
    <NoInternet
      onPress={onRetry}
      timedOut={timedOut}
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
