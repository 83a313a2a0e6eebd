// One login and one cart for every tab of a browser, and what happens when the server refuses
// the token: the stored login is read again (another tab may have renewed it), else the
// session ends with a message. Ending a session is not a logout: the cart and the pending
// order key stay on the device.
import { LOGOUT } from '../store/actionTypes';
import { CART_KEY, parseStoredCart, setCart } from '../store/cart';
import type { AppThunk } from '../store/store';
import { t } from '../i18n';
import { log } from '../lib/log';
import { showAlert } from '../platform/alert';
import { readLogin, removeLogin } from '../platform/loginStore';
import { LOGIN_KEY } from '../platform/loginStore.types';
import { followOtherTabs } from '../platform/otherTabs';
import { authenticate, parseStoredLogin } from './account';
import type { LoginRecord } from '../records/account';
import { keepSession } from './request';

async function storedLogin(): Promise<LoginRecord | null> {
  try {
    return parseStoredLogin(await readLogin());
  } catch {
    log('reading the stored login failed');
    return null;
  }
}

/**
 * Installs the session keeper and follows the other tabs; returns the stop. Started once, as
 * the app starts, before the stored login is restored.
 */
export const keepSignedIn = (): AppThunk<() => void> => (dispatch, getState) => {
  keepSession({
    async renewed(refused) {
      const held = getState().auth.token;
      // Taken from another tab meanwhile.
      if (held && held !== refused) return held;
      const record = await storedLogin();
      // Signed out or signed in anew meanwhile: the refused request belongs to neither.
      if (!record || record.token === refused || getState().auth.token !== refused) return null;
      dispatch(authenticate(record));
      return record.token ?? null;
    },
    ended(refused) {
      // Told once, however many requests were refused together.
      if (getState().auth.token !== refused) return;
      log('the stored login is no longer accepted; the session has ended');
      dispatch({ type: LOGOUT });
      void storedLogin().then((record) => {
        // A newer login stored meanwhile is kept.
        if (record?.token === refused) removeLogin().catch(() => log('removing the login failed'));
      });
      showAlert(t('Your session has ended. Please log in again.'));
    },
  });
  const stop = followOtherTabs((key, value) => {
    if (key === LOGIN_KEY) {
      const record = parseStoredLogin(value);
      const held = getState().auth.token;
      if (!record) {
        // Logged out, or the session ended, in another tab.
        if (held) dispatch({ type: LOGOUT });
      } else if (record.token !== held) {
        dispatch(authenticate(record));
      }
    } else if (key === CART_KEY) {
      dispatch(setCart(parseStoredCart(value) ?? {}));
    }
  });
  return () => {
    keepSession(null);
    stop();
  };
};
