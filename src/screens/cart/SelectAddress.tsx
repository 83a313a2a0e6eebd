/*
 * Lets the customer choose the address for the order: the one their account holds, or another
 * typed into a form. The first choice goes straight on to Payment without a request, while the
 * second validates the form and hands its values and the navigation to the checkout service. The
 * held address comes from the store and is requested here only when the cart has not already done
 * so. The form's state belongs to the screen and not to the fields, which are mounted only for the
 * second choice.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectAddorder, selectHeldAddress } from '../../store/slices/addorder';
import { AppButton, type BoundForm, FormField, FormScreen, useSchemaForm } from '../../components';
import { t, type TextKey, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import type { CartStackScreenProps } from '../../navigation/types';
import {
  type DeliveryAddress,
  alertText,
  loadHeldAddress,
  updateCheckOut,
} from '../../services/commerce';
import { Colors } from '../../theme';
import { EMPTY_ADDRESS, addressSchema } from './addressSchema';
import { ownDirection } from '../../lib/text';
import { ChoiceRow } from './ChoiceRow';

type Props = Pick<CartStackScreenProps<'SelectAddress'>, 'navigation'>;

/** "12 King Fahd- Olaya- Riyadh" */
export const addressLine = (a: DeliveryAddress): string =>
  `${a.build_number} ${a.street}- ${a.area}- ${a.city}`;

/**
 * Taken from the empty form, so a misspelt or removed field fails to compile in the list below.
 */
type FieldName = keyof typeof EMPTY_ADDRESS;

/**
 * The array's order is the order on screen.
 */
const FIELDS: { name: FieldName; placeholder: TextKey }[] = [
  { name: 'fullName', placeholder: 'Name' },
  { name: 'city', placeholder: 'City' },
  { name: 'region', placeholder: 'Region' },
  { name: 'building_number', placeholder: 'Building number' },
  { name: 'street', placeholder: 'Street name' },
  { name: 'phone', placeholder: 'Phone Number' },
];

// The stores (by their dispatch) that asked already: an empty answer is not asked again in a run.
const askedIn = new WeakSet<object>();

export default function SelectAddress({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useHeldAddress();
  const [choice, setChoice] = useState<0 | 1>(0);
  // Lives as long as the screen, so the values come back when the second choice does.
  const form = useSchemaForm(addressSchema, EMPTY_ADDRESS);

  // Runs only with values that passed the schema. The arguments are positional and nearly all
  // strings, so a swapped pair would still compile; the region goes last and is sent as `area`.
  const send = form.handleSubmit((v) => {
    void dispatch(
      updateCheckOut(
        v.fullName,
        // The shop reads ASCII digits; blanks stay as typed.
        normalizeDigits(v.phone),
        v.city,
        v.street,
        v.building_number,
        v.region,
        navigation,
      ),
    );
  });

  const onContinue = () => {
    if (choice === 1) {
      // Moving on is left to the service, which has the navigation; a refused address keeps the
      // customer here with the form as typed.
      void send();
    } else if (held) {
      navigation.navigate('Payment');
    } else {
      alertText(t('you are not have any address'));
    }
  };

  return (
    <FormScreen testID="address-screen">
      <ChoiceRow
        title={t('Use my current address and information')}
        subtitle={held ? ownDirection(addressLine(held)) : t('you are not have any address')}
        selected={choice === 0}
        onPress={() => setChoice(0)}
        testID="address-current"
      />
      <View style={styles.divider} />
      <ChoiceRow
        title={t('Add another address to this order')}
        selected={choice === 1}
        onPress={() => setChoice(1)}
        testID="address-other"
      />
      {choice === 1 ? <AddressFields form={form} /> : null}
      <AppButton
        title={t('Continue')}
        onPress={onContinue}
        containerStyle={styles.button}
        testID="address-continue"
      />
    </FormScreen>
  );
}

/**
 * The address the customer's account holds, asked of the shop once. The cart's "Continue" asks
 * for it before it opens this screen; an address opened directly asks here.
 */
function useHeldAddress() {
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectHeldAddress);
  // A stored total shows that the cart's "Continue" has run, and that request already brings the
  // address.
  const fromCart = useAppSelector((state) => selectAddorder(state).totalPrice !== '');
  const asked = held !== null || fromCart || askedIn.has(dispatch);
  useEffect(() => {
    if (asked) return;
    // Recorded before the request goes out, so a remount while it is pending, or after an empty or
    // failed answer, does not ask again.
    askedIn.add(dispatch);
    void dispatch(loadHeldAddress());
  }, [dispatch, asked]);
  return held;
}

function AddressFields({ form }: { form: BoundForm<FieldName> }) {
  return (
    <View style={styles.fields}>
      {FIELDS.map(({ name, placeholder }) => (
        <FormField
          key={name}
          form={form}
          name={name}
          testID={`address-${name}`}
          placeholder={t(placeholder)}
          labelStyle={styles.noLabel}
          keyboardType={name === 'phone' ? 'number-pad' : 'default'}
          style={styles.field}
        />
      ))}
    </View>
  );
}

/**
 * `noLabel` collapses the label's height, since the placeholder already names the field.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.textSubtitle },
  fields: { paddingTop: 10, gap: 4 },
  field: { marginTop: 6 },
  noLabel: { height: 0 },
  button: { marginTop: 24 },
});
