import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { startAligned } from '../../components';
import { t, useLanguage } from '../../i18n';
import { contactTechnician, loadTechnicianNumber, technicianNumber } from '../../services/repair';
import { Colors, Dimensions, Fonts } from '../../theme';

const ICON = Dimensions.DEVICE_HEIGHT * 0.04;

/** The chat with the shop's technician, and the hint on paying repair fees. */
export function WhatsappContant() {
  useLanguage();
  const dispatch = useAppDispatch();
  const whatsapp = useAppSelector((state) => state.sections.about.whatsapp);
  const number = technicianNumber(whatsapp);
  const navigation = useContext(NavigationContext);
  const asking = useRef(false);

  // The number comes with the site information; ask for it when it is not there yet, and again
  // each time the form is shown while it is still missing (the drawer page stays mounted, so a
  // failed first load would otherwise leave the button disabled for the whole run).
  useEffect(() => {
    const ask = () => {
      if (asking.current) return;
      asking.current = true;
      void dispatch(loadTechnicianNumber()).finally(() => {
        asking.current = false;
      });
    };
    ask();
    return navigation?.addListener('focus', ask);
  }, [dispatch, navigation]);

  const enabled = number !== null;
  return (
    <View style={styles.block} testID="repair-whatsapp">
      <View style={styles.row}>
        <Text style={[styles.text, startAligned()]}>
          {t('Contact a maintenance technician through WhatsApp')}
        </Text>
        <Pressable
          testID="repair-whatsapp-button"
          accessibilityRole="button"
          accessibilityLabel={enabled ? t('Open WhatsApp') : t('WhatsApp is not available yet')}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void contactTechnician(whatsapp)}
          hitSlop={8}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Ionicons
            name="logo-whatsapp"
            size={ICON}
            color={enabled ? Colors.green : Colors.textDimmed}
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
