/*
 * Draws the drawer's panel: the user's picture, a column of entries and a credit link at the
 * bottom. SideMenu decides whether the content is drawn yet and passes the open state down;
 * MenuContent reads the picture from the store and turns presses into navigation, a language
 * change or a logout. The open state also decides whether the pressables can be reached by
 * keyboard and screen reader.
 */
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { startAligned } from '../components/direction';
import { changeLanguage, t, type TranslationKey } from '../i18n';
import { openLink } from '../platform/links';
import { settings } from '../platform/settings';
import { logout } from '../services/account';
import { log } from '../lib/log';
import { useDrawnWhenIdle } from './loading/steps';
import { Colors, Dimensions, Fonts } from '../theme';
import type { MainDrawerParamList } from './types';
import developerLogo from '../../assets/images/developer.png';

const { DEVICE_HEIGHT } = Dimensions;
/**
 * Used twice, as the credit bar's height and within the list's bottom padding, so the last entry
 * can scroll clear of the bar. With a height of 800 the bar is 56 and the padding 56 + 24 = 80.
 */
const CREDIT_HEIGHT = 0.07 * DEVICE_HEIGHT;
const PICTURE_SIZE = 0.1 * DEVICE_HEIGHT;
/**
 * Worked out once, when the module loads, and shared by the entries' labels.
 */
const labelAlign = startAligned();

type Entry = {
  id: string;
  label: TranslationKey;
  /**
   * Left out for entries that act in place; onEntry then goes by the id.
   */
  target?: keyof MainDrawerParamList;
};

/**
 * Drawn in this order. The id is also the React key and the end of the testID, so it must stay
 * unique, and "language" and "logout" must match the checks in onEntry.
 */
const ENTRIES: readonly Entry[] = [
  { id: 'home', label: 'Home', target: 'UserMainTab' },
  { id: 'offers', label: 'Offers', target: 'OffersStack' },
  { id: 'repair', label: 'Send repair request', target: 'RepairStack' },
  { id: 'contact', label: 'Contact Us', target: 'ConnectStack' },
  { id: 'about', label: 'About', target: 'AboutStack' },
  { id: 'terms', label: 'Terms', target: 'TermsStack' },
  { id: 'language', label: 'Change Language' },
  { id: 'logout', label: 'Log Out' },
];

/**
 * Shows the picture, or a plain circle of the same size when there is no usable address, so the
 * entries below do not move.
 */
function Picture({ address }: { address: unknown }) {
  // Keeps the address that failed rather than a flag: a failed picture is not requested again, but
  // a new address differs from the stored one and gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  // The address is of unknown type, so anything but a string with visible characters counts as no
  // picture; "  " trims to nothing and gives the circle.
  const usable = typeof address === 'string' && address.trim() !== '' && failed !== address;
  if (!usable) {
    return <View style={[styles.picture, styles.noPicture]} testID="side-menu-picture-empty" />;
  }
  return (
    <Image
      source={{ uri: address }}
      style={styles.picture}
      onError={() => setFailed(address)}
      accessibilityIgnoresInvertColors
      testID="side-menu-picture"
    />
  );
}

/**
 * The drawer's panel. Its content is left out of the shop's first commit: it is drawn once the
 * page is idle after the first screen, or at once when the drawer opens before that.
 */
export function SideMenu(props: DrawerContentComponentProps) {
  // Closed, the menu stays laid out off-screen: out of the keyboard's reach and of screen readers.
  const open = useDrawerStatus() === 'open';
  const drawn = useDrawnWhenIdle(open);

  if (!drawn) {
    // The same background and testID as the full menu, so a drawer that is not filled yet already
    // has its colour.
    return <View style={styles.menu} testID="side-menu" aria-hidden={!open} />;
  }
  // A component of its own, so its store subscription and entries do not exist until the menu is
  // drawn.
  return <MenuContent {...props} open={open} />;
}

function MenuContent({ navigation, open }: DrawerContentComponentProps & { open: boolean }) {
  const dispatch = useAppDispatch();
  const image = useAppSelector((state) => state.auth.image);

  // A target wins over the id, so the id is compared only for entries without one. An entry with
  // neither a target nor a known id does nothing.
  const onEntry = (entry: Entry) => {
    if (entry.target) navigation.navigate(entry.target);
    else if (entry.id === 'language') void changeLanguage();
    else if (entry.id === 'logout') dispatch(logout());
  };

  const openDeveloperSite = () => {
    // A link that could not be opened resolves to false; that is only logged, and the menu stays
    // as it is.
    void openLink(settings.DEVELOPER_SITE).then((opened) => {
      if (!opened) log('developer site was not opened');
    });
  };

  // A logo given in the settings is loaded by its address; otherwise the bundled image is used.
  const logoSource = settings.DEVELOPER_LOGO ? { uri: settings.DEVELOPER_LOGO } : developerLogo;

  // Hiding the panel from screen readers does not take its buttons out of the tab order, so each
  // pressable also gets tabIndex -1 while closed; a new one needs the same.
  // importantForAccessibility does the hiding on Android, descendants included.
  return (
    <View
      style={styles.menu}
      testID="side-menu"
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <Picture address={image} />
        {ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.id}
            onPress={() => onEntry(entry)}
            tabIndex={open ? 0 : -1}
            accessibilityRole="button"
            testID={`side-menu-${entry.id}`}
            style={[
              styles.entry,
              index > 0 && styles.entrySpaced,
              index < ENTRIES.length - 1 && styles.entryRule,
            ]}
          >
            <Text style={[styles.label, labelAlign]}>{t(entry.label)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        onPress={openDeveloperSite}
        tabIndex={open ? 0 : -1}
        accessibilityRole="link"
        testID="side-menu-credit"
        style={({ pressed }) => [styles.credit, pressed && styles.pressed]}
      >
        <Text style={styles.creditText}>Designed & Developed by</Text>
        <Image source={logoSource} style={styles.creditLogo} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * Sizes are fractions of the device height, so the menu keeps its proportions from screen to
 * screen. The credit bar is positioned absolutely and takes no room in the column, which is why
 * the content pads for it.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.primary },
  content: {
    alignItems: 'center',
    paddingTop: 0.05 * DEVICE_HEIGHT,
    paddingBottom: CREDIT_HEIGHT + 0.03 * DEVICE_HEIGHT,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 1,
    borderColor: Colors.white,
    marginBottom: 0.02 * DEVICE_HEIGHT,
  },
  noPicture: { backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  entry: { width: '90%' },
  entrySpaced: { marginTop: 0.03 * DEVICE_HEIGHT },
  entryRule: { borderBottomWidth: 1, borderBottomColor: Colors.white },
  label: {
    color: Colors.white,
    fontFamily: Fonts.semiBold,
    fontSize: 0.016 * DEVICE_HEIGHT,
  },
  credit: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: CREDIT_HEIGHT,
    backgroundColor: '#333333',
    // Text at the left, logo at the right, in both directions.
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 0.01 * DEVICE_HEIGHT,
  },
  pressed: { opacity: 0.6 },
  creditText: { color: Colors.white, fontFamily: Fonts.semiBold, fontSize: 0.012 * DEVICE_HEIGHT },
  creditLogo: { width: 0.05 * DEVICE_HEIGHT, height: 0.05 * DEVICE_HEIGHT },
});
