import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import antDesignFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf';
import featherFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';
import simpleLineIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf';

// The icon fonts with only the glyphs the app draws: each family's full name table is tens of
// kilobytes of script that every visitor would download. The codes are the fonts' own (a test
// compares them with the package's tables); an icon not listed here fails the type check.
export const Ionicons = createIconSet(
  {
    'add-circle-outline': 61701,
    'arrow-back': 61735,
    'arrow-forward': 61747,
    'bag-handle-outline': 61791,
    'cart-outline': 61955,
    'checkmark-circle': 61982,
    'close-circle': 62027,
    'close-circle-outline': 62028,
    'ellipse-outline': 62156,
    'eye-off-outline': 62184,
    'eye-outline': 62186,
    heart: 62314,
    'heart-outline': 62327,
    'home-outline': 62339,
    'image-outline': 62351,
    'logo-whatsapp': 62501,
    menu: 62545,
    'notifications-outline': 62591,
    'person-outline': 62636,
    'remove-circle-outline': 62754,
    search: 62815,
  },
  'ionicons',
  ioniconsFont,
);

export const AntDesign = createIconSet(
  { 'close-circle': 62513, down: 62554 },
  'anticon',
  antDesignFont,
);

export const Feather = createIconSet({ camera: 61736, edit: 61791 }, 'feather', featherFont);

export const SimpleLineIcons = createIconSet(
  { 'arrow-down': 58884 },
  'simple-line-icons',
  simpleLineIconsFont,
);
