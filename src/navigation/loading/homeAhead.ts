import { getHomeData } from '../../services/catalogue';
import type { LoadOutcome } from '../../services/client';
import type { AppThunk } from '../../store/store';

// The customer whose home was asked for before the screen was drawn, and that load; the screen
// claims it once.
let ahead: { userId: unknown; loading: Promise<LoadOutcome> } | null = null;

/**
 * A signed-in start in a browser asks for the home's first load while the navigators are still being drawn,
 * so the screen's first render already holds its data: the grid is drawn once, cards and all,
 * not as a spinner, then an empty grid, then the cards. One at a time: the screen claims it.
 */
export const loadHomeAhead = (): AppThunk => (dispatch, getState) => {
  const { token, userId } = getState().auth;
  if (ahead || !token) return;
  ahead = { userId, loading: dispatch(getHomeData()) };
};

/**
 * The screen's first load: the one started ahead when it was for the customer signed in now,
 * else a load of its own. A later mount (another login) always loads.
 */
export const loadHomeFirst = (): AppThunk<Promise<LoadOutcome>> => (dispatch, getState) => {
  const claim = ahead;
  ahead = null;
  const { token, userId } = getState().auth;
  if (claim && token && claim.userId === userId) return claim.loading;
  return dispatch(getHomeData());
};
