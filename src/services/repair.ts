// Repair requests: the photos, the request with its multipart form, and the chat with the
// shop's technician.
import {
  REPAIR_REQUEST_FAILER,
  REPAIR_REQUEST_PENDING,
  REPAIR_REQUEST_RESET,
  REPAIR_REQUEST_SUCCESS,
} from '../store/actionTypes';
import type { AppThunk } from '../store/store';
import { t } from '../i18n';
import { showAlert } from '../platform/alert';
import { appendImage } from '../platform/imageParts';
import type { PickedImage } from '../platform/imagePicker';
import { openWhatsapp, whatsappNumber } from '../platform/links';
import { log } from '../lib/log';
import { pickPicture } from './picture';
import { reportUnreadablePicture } from './unreadablePicture';
import { api, succeeded } from './client';
import { problemText } from './pressed';
import { serverText } from './request';
import { getAbout } from './site';
import { type ApiEnvelope, type NavigationHandle, isRecord } from './types';

export type { PickedImage } from '../platform/imagePicker';

/** 1 Android, 2 iOS, as the backend reads `phone_type`. */
export type PhoneTypeId = 1 | 2;

export const MAX_REPAIR_PHOTOS = 3;
/** Camera pictures are scaled to this longer side (and re-encoded) before they travel. */
export const REPAIR_PHOTO_MAX_SIDE = 2000;

/** One photo of the fault, scaled down; null on a cancel or an unreadable picture (reported). */
export const pickRepairPhoto = (): Promise<PickedImage | null> =>
  pickPicture({ maxSide: REPAIR_PHOTO_MAX_SIDE });

// The form's own fields come first in a refusal, in the order of the form.
const FORM_FIELDS = ['phone_type', 'address', 'phone', 'description', 'images', 'images[]'];

/** Every text of a refusal: field messages, then `errors`, else `message`; null when none. */
export function refusalText(envelope: ApiEnvelope): string | null {
  const texts: string[] = [];
  const add = (value: unknown) => {
    const text = serverText(value);
    if (text && !texts.includes(text)) texts.push(text);
  };
  const { messages } = envelope;
  if (isRecord(messages)) {
    const keys = Object.keys(messages);
    const ordered = [
      ...FORM_FIELDS.filter((key) => keys.includes(key)),
      ...keys.filter((key) => !FORM_FIELDS.includes(key)),
    ];
    for (const key of ordered) add(messages[key]);
  }
  add(envelope.errors);
  if (texts.length === 0) add(envelope.message);
  return texts.length > 0 ? texts.join('\n') : null;
}

const NOT_SENT = 'The repair request could not be sent. Please try again.';

export const sendRepairRequest =
  (
    phoneType: PhoneTypeId,
    title: string,
    phone: string,
    description: string,
    images: readonly PickedImage[],
    navigation: NavigationHandle,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // One press, one request: a press while one is on its way sends nothing.
    if (getState().repair.loading) return;
    dispatch({ type: REPAIR_REQUEST_PENDING });
    const form = new FormData();
    form.append('phone_type', String(phoneType));
    form.append('address', title);
    form.append('phone', phone);
    form.append('description', description);
    try {
      // In the order picked; phones send each file by its path, the web its bytes.
      for (const image of images) await appendImage(form, 'images[]', image);
    } catch {
      log('a repair photo could not be read; nothing sent');
      dispatch({ type: REPAIR_REQUEST_FAILER });
      reportUnreadablePicture();
      return;
    }
    const token = getState().auth.token;
    const outcome = await api(getState).post('/request-service', form, { token: true, lang: true });
    // The customer has since logged out (or in as someone else): end quietly, show nothing.
    if (getState().auth.token !== token) {
      dispatch({ type: REPAIR_REQUEST_RESET });
      return;
    }
    if (succeeded(outcome)) {
      dispatch({ type: REPAIR_REQUEST_SUCCESS });
      navigation.navigate('SuccessRequest');
      return;
    }
    // Any other end stops the spinner; the form keeps its values and photos for another try.
    dispatch({ type: REPAIR_REQUEST_FAILER });
    if (outcome.ok) {
      log(`POST /request-service answered code ${String(outcome.envelope.code)}`);
      showAlert(refusalText(outcome.envelope) ?? t(NOT_SENT));
    } else {
      showAlert(problemText(outcome.problem, NOT_SENT));
    }
  };

export const resetRepairRequest = () => ({ type: REPAIR_REQUEST_RESET });

/** The technician's number from the site information, or null while it is not known. */
export const technicianNumber = (whatsapp: unknown): string | null => whatsappNumber(whatsapp);

/** Asks for the site information when it does not hold the technician's number yet. */
export const loadTechnicianNumber = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (technicianNumber(getState().sections.about.whatsapp) === null) await dispatch(getAbout());
};

/** Opens the chat with the technician; when nothing can open it, nothing else happens. */
export async function contactTechnician(whatsapp: unknown): Promise<void> {
  if (!(await openWhatsapp(whatsapp))) log('the WhatsApp chat could not be opened');
}
