// Card payment: the shop makes a payment of the cart and gives its hosted page.
import type { AppThunk } from '../store/store';
import { cartEntries } from '../store/cart';
import { t } from '../i18n';
import { recordOf, text } from '../lib/guards';
import { showAlert } from '../platform/alert';
import { api, succeeded } from './client';
import { alertFailure, alertProblem } from './pressed';

/** A payment the shop made for the cart: its hosted page and the addresses the page returns to. */
export type CardPayment = { url: string; callbackUrl: string; errorUrl: string };

const readCardPayment = (value: unknown): CardPayment | null =>
  recordOf(value, (r) => {
    const url = text(r.payment_url);
    const callbackUrl = text(r.callback_url);
    const errorUrl = text(r.error_url);
    return /^https?:\/\//.test(url) && callbackUrl !== '' && errorUrl !== ''
      ? { url, callbackUrl, errorUrl }
      : null;
  });

/**
 * Asks the shop for a payment of the cart as it is now (the shop checks it and computes the
 * total itself); a refusal or a failure is shown, and gives null.
 */
export const startCardPayment =
  (): AppThunk<Promise<CardPayment | null>> => async (_dispatch, getState) => {
    const entries = cartEntries(getState().cart.cart);
    if (entries.length === 0) {
      showAlert(t('Your cart is empty'));
      return null;
    }
    const form = new FormData();
    entries.forEach((entry, i) => {
      form.append(`products[${i}][id]`, String(entry.id));
      form.append(`products[${i}][qty]`, String(entry.count));
    });
    const outcome = await api(getState).post('/payment', form, { token: true, lang: true });
    if (!succeeded(outcome)) {
      alertFailure(outcome);
      return null;
    }
    const payment = readCardPayment(outcome.envelope.data);
    if (!payment) alertProblem('bad-data');
    return payment;
  };
