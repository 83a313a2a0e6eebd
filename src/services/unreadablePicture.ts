// Apart from the picker, so the account service does not bring the picker's libraries.
import { t } from '../i18n';
import { showAlert } from '../platform/alert';

/** Tells the customer that the chosen picture cannot be used. */
export function reportUnreadablePicture(): void {
  showAlert(t('The picture could not be read. Please choose another one.'));
}
