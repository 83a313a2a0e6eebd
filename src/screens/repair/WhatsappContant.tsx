import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { startAligned } from '../../components';
import { t, useLanguage } from '../../i18n';
import { contactTechnician, technicianNumber } from '../../services/repair';
import { getAbout } from '../../services/site';
import { Colors, Dimensions, Fonts } from '../../theme';

const ICON = Dimensions.DEVICE_HEIGHT * 0.04;

/** The chat with the shop's technician, and the hint on paying repair fees. */
export function WhatsappContant() {
  useLanguage();
  const dispatch = useAppDispatch();
  const whatsapp = useAppSelector((state) => state.sections.about.whatsapp);
  const number = technicianNumber(whatsapp);

  // The number comes with the site information; ask for it when it is not there yet.
  useEffect(() => {
    if (number === null) void dispatch(getAbout());
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const known = number !== null;
  return (
    <View style={styles.block} testID="repair-whatsapp">
      <View style={styles.row}>
        <Text style={[styles.text, startAligned()]}>
          {t('Contact a maintenance technician through WhatsApp')}
        </Text>
        <Pressable
          testID="repair-whatsapp-button"
          accessibilityRole="button"
          accessibilityLabel={known ? t('Open WhatsApp') : t('WhatsApp is not available yet')}
          accessibilityState={{ disabled: !known }}
          disabled={!known}
          onPress={() => void contactTechnician(whatsapp)}
          hitSlop={8}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Ionicons
            name="logo-whatsapp"
            size={ICON}
            color={known ? Colors.green : Colors.textDimmed}
          />
        </Pressable>
      </View>
      <Text style={[styles.hint, startAligned()]} testID="repair-bank-transfer">
        {t(
          'You can send maintenance fees through a bank transfer. See the bank transfer data on the About application page',
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: Dimensions.DEVICE_WIDTH * 0.9, alignSelf: 'center', marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: {
    flex: 1,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.015,
    color: Colors.blackSecondary,
  },
  button: { padding: 6, marginStart: 8 },
  pressed: { opacity: 0.5 },
  hint: {
    marginTop: 10,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.013,
    color: Colors.blackSecondary,
  },
});
