/*
 * Lays out a full-screen confirmation: a success picture and a text in the middle, and a single
 * button below. It holds no state and does no navigation; the caller supplies the wording and
 * decides in onPress what comes next.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Dimensions, Fonts } from '../theme';
import { AppButton } from './AppButton';
import success from '../../assets/images/success.png';

export interface ConfirmationViewProps {
  text: string;
  buttonTitle: string;
  /**
   * Handed to AppButton without disabled or loading, so the button stays active after a press and
   * the handler has to cope with being called twice.
   */
  onPress: () => void;
  testID: string;
  buttonTestID: string;
  textTestID?: string;
  /** Spoken name of the picture; without one it is left as decoration. */
  pictureLabel?: string;
  /**
   * Applied after the base text style, so a value given here wins over the default.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A finished step: the success picture, its text, and one button fixed near the bottom. */
export function ConfirmationView({
  text,
  buttonTitle,
  onPress,
  testID,
  buttonTestID,
  textTestID,
  pictureLabel,
  textStyle,
}: ConfirmationViewProps) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View style={styles.content}>
        <Image
          source={success}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel={pictureLabel}
          alt={pictureLabel}
        />
        <Text style={[styles.text, textStyle]} testID={textTestID}>
          {text}
        </Text>
      </View>
      <AppButton
        testID={buttonTestID}
        title={buttonTitle}
        onPress={onPress}
        containerStyle={styles.button}
      />
    </SafeAreaView>
  );
}

/**
 * The button is positioned absolutely and takes no room in the layout, so the picture and text are
 * centred over the full height. With DEVICE_HEIGHT 1000 the picture's box is 300 high and the text
 * begins 40 below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: Dimensions.DEVICE_WIDTH * 0.4, height: Dimensions.DEVICE_HEIGHT * 0.3 },
  text: {
    width: Dimensions.DEVICE_WIDTH * 0.7,
    marginTop: Dimensions.DEVICE_HEIGHT * 0.04,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.grayColorText,
  },
  button: { position: 'absolute', bottom: 20 },
});
