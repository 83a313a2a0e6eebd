import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectSections } from '../../store/slices/sections';
import { localized } from '../../i18n';
import { numbersLeftToRight } from '../../lib/text';
import { Screen } from '../../components/Screen';
import { getAbout } from '../../services/site';
import { Colors, Dimensions, Fonts } from '../../theme';
import logo from '../../../assets/images/logo.png';

type Props = {
  /** `about` or `terms`: the site-information text shown under the logo. */
  field: 'about' | 'terms';
  logoWidth: number;
  logoHeight: number;
  gap?: number;
  testID: string;
};

/**
 * The logo and one site-information text, drawn from the store at each change; no scrolling.
 * The home's load fills the text; a page opened before it (a reload, a link) asks once itself.
 */
export function InfoPage({ field, logoWidth, logoHeight, gap = 0, testID }: Props) {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((state) => localized(selectSections(state).about, field));
  const asked = useRef(false);
  const missing = shown === '';
  useEffect(() => {
    if (!missing || asked.current) return;
    asked.current = true;
    void dispatch(getAbout());
  }, [dispatch, missing]);
  return (
    <Screen style={styles.page} testID={`${field}-page`}>
      <Image
        source={logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{
          width: Dimensions.DEVICE_WIDTH * logoWidth,
          height: Dimensions.DEVICE_HEIGHT * logoHeight,
          marginBottom: gap,
        }}
      />
      {/* A plain Text: whatever the server sent shows as written, never as markup. */}
      <Text style={styles.text} testID={testID}>
        {numbersLeftToRight(shown)}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', overflow: 'hidden' },
  text: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.textTitle,
  },
});
