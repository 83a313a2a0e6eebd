import { useEffect } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { getCounter } from '../../services/notifications';
import { getAbout } from '../../services/site';

/**
 * The home screen's load on first show: the about and terms pages and the bell read what it
 * fetches.
 */
export function useHomeLoad(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(getAbout());
    dispatch(getCounter());
  }, [dispatch]);
}
