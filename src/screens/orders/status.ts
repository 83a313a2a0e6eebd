import type { TextKey } from '../../i18n';
import { Colors } from '../../theme';

/** Name and colour of an order status; any other value shows nothing. */
export function statusOf(status: number | null): { key: TextKey; color: string } | null {
  switch (status) {
    case 0:
      return { key: 'Pinding', color: Colors.grayColorText };
    case 1:
      return { key: 'Canceled', color: Colors.red };
    case 2:
      return { key: 'Accepted', color: Colors.secondary };
    case 3:
      return { key: 'Finished', color: Colors.green };
    default:
      return null;
  }
}
