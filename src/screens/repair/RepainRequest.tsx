/*
 * Collects a phone type, three texts and at least one photo, and dispatches them as a repair
 * request. An outer component watches the request state in the store, and the inner form holds the
 * entered values in its own state. When a success is followed by a reset, the outer one changes
 * the form's key, so React mounts a new form. The photo boxes keep their own pictures, so clearing
 * the form's list alone would leave them filled.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectRepair } from '../../store/slices/repair';
import { AppButton, FormScreen, TextInputFilled, startAligned } from '../../components';
import { t, useLanguage } from '../../i18n';
import {
  MAX_REPAIR_PHOTOS,
  type PhoneTypeId,
  type PickedImage,
  sendRepairRequest,
} from '../../services/repair';
import type { NavigationHandle } from '../../services/types';
import { Colors, Dimensions, Fonts } from '../../theme';
import { PhoneType } from './PhoneType';
import { PickImage } from './PickImage';
import { WhatsappContant } from './WhatsappContant';

type Props = { navigation?: NavigationHandle };

/** Each text counts as typed, blanks included. */
const MIN_LENGTH = 3;
/**
 * Counts from 1, so a maximum of 3 gives [1, 2, 3], used both as keys and as the numbers in the
 * boxes' labels.
 */
const SLOTS = Array.from({ length: MAX_REPAIR_PHOTOS }, (_, index) => index + 1);

/**
 * The repair-request form. It keeps its values after a success (the customer may come back to
 * it), and starts empty again once the confirmation's "Back to home" has reset the request.
 */
export default function RepainRequest({ navigation }: Props) {
  const { success, loading, error } = useAppSelector(selectRepair);
  const [generation, setGeneration] = useState(0);
  const sent = useRef(false);
  useEffect(() => {
    // With all three flags false the request is idle, which is also how it looks before anything
    // was sent; the ref tells the two apart. Success and then a reset takes generation from 0 to
    // 1. An error, or a new load once success is off, clears the ref, so going idle after a
    // failure keeps what was typed.
    if (success) sent.current = true;
    else if (loading || error) sent.current = false;
    else if (sent.current) {
      sent.current = false;
      setGeneration((value) => value + 1);
    }
  }, [success, loading, error]);
  return <RepairForm key={generation} navigation={navigation} />;
}

function RepairForm({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const { loading } = useAppSelector(selectRepair);
  const [phoneType, setPhoneType] = useState<PhoneTypeId>(1);
  const [title, setTitle] = useState('');
  const [phone, setPhone] = useState('');
  const [description, setDescription] = useState('');
  // Filled in the order the pictures arrive, not by box: if box 3 is picked before box 1, its
  // picture comes first.
  const [images, setImages] = useState<PickedImage[]>([]);

  // With a photo picked, a title of 2 characters still keeps the button disabled; 3 in each text
  // enable it.
  const ready =
    images.length > 0 && [title, phone, description].every((text) => text.length >= MIN_LENGTH);

  const send = () => {
    // Repeats the button's own condition, and also stops without a navigation handle, which the
    // action takes as an argument.
    if (!ready || !navigation) return;
    void dispatch(sendRepairRequest(phoneType, title, phone, description, images, navigation));
  };

  // In the photo row, onPick appends through the updater form, so two boxes that finish close
  // together both add to the latest list.
  return (
    <FormScreen testID="repair-form" showsVerticalScrollIndicator={false}>
      <PhoneType phoneType={phoneType} setPhoneType={setPhoneType} />
      <TextInputFilled
        testID="repair-title"
        placeholder={t('Title of repaier request')}
        value={title}
        onChangeText={setTitle}
        errorStyle={styles.noError}
        style={styles.field}
      />
      <TextInputFilled
        testID="repair-phone"
        placeholder={t('Phone Number')}
        value={phone}
        onChangeText={setPhone}
        errorStyle={styles.noError}
        style={styles.field}
        kind="phone"
        keyboardType="default"
      />
      <TextInputFilled
        testID="repair-description"
        placeholder={t(
          'Explain the problem with the phone malfunction and explain the required repair for your phone',
        )}
        value={description}
        onChangeText={setDescription}
        multiline
        errorStyle={styles.noError}
        style={styles.field}
        inputStyle={styles.description}
      />
      <Text style={[styles.attach, startAligned()]}>{t('Attach photos of the malfunction')}</Text>
      <View style={styles.photos}>
        {SLOTS.map((slot) => (
          <PickImage
            key={slot}
            slot={slot}
            onPick={(image) => setImages((list) => [...list, image])}
          />
        ))}
      </View>
      <AppButton
        testID="repair-submit"
        title={t('Send repair request')}
        disabled={!ready}
        loading={loading}
        onPress={send}
        containerStyle={styles.button}
      />
      <WhatsappContant />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  noError: { height: 0 },
  field: { marginTop: 12 },
  description: {
    height: 100,
    textAlignVertical: 'top',
    paddingTop: 8,
  },
  attach: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    alignSelf: 'center',
    marginTop: 16,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.013,
    color: Colors.blackSecondary,
  },
  photos: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 10,
  },
  button: { marginTop: 24 },
});
