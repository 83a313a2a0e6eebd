/*
 * Offers two phone types in a picker sheet and hands the chosen id to the parent, which holds the
 * selection. The names are rebuilt when the language changes, while the ids stay fixed.
 */
import { useMemo } from 'react';

import { PickerSheet } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { PhoneTypeId } from '../../services/repair';

type Props = { phoneType: PhoneTypeId; setPhoneType: (id: PhoneTypeId) => void };

const OPTIONS = [
  { id: 1, key: 'Android' },
  { id: 2, key: 'IOS' },
] as const;

/**
 * Narrows the sheet's plain number to the id type. It must keep step with the options: an id 3
 * added only there would be listed, but choosing it would do nothing.
 */
const isPhoneType = (id: number): id is PhoneTypeId => id === 1 || id === 2;

/** The phone-type field: two fixed options in a short sheet without a list. */
export function PhoneType({ phoneType, setPhoneType }: Props) {
  const language = useLanguage();
  const items = useMemo(
    () => OPTIONS.map(({ id, key }) => ({ id, name: t(key) })),
    // The names follow the language shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  const chosen = items.find((item) => item.id === phoneType) ?? items[0];
  return (
    <PickerSheet
      testID="repair-phone-type"
      items={items}
      selected={phoneType}
      currentLabal={chosen?.name ?? ''}
      labelPrefix={t('Phone Type')}
      fieldWidth={0.9}
      sheetHeight={0.3}
      scrollable={false}
      onSelect={(item) => {
        if (isPhoneType(item.id)) setPhoneType(item.id);
      }}
    />
  );
}
