// The browser build gives react-native-web's `Animated` this object in place of its own: the same
// object, except that its FlatList and SectionList, which bring the whole virtualized list and
// which no screen draws through `Animated`, are fetched the first time one is drawn.
import { type ComponentType, lazy } from 'react';
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type Loaded = { default: ComponentType<Record<string, unknown>> };

const FlatList = lazy(
  () =>
    import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList') as Promise<Loaded>,
);
const SectionList = lazy(
  () =>
    import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList') as Promise<Loaded>,
);

const implementation = (Platform as { isTesting?: boolean }).isTesting
  ? AnimatedMock
  : AnimatedImplementation;

export default {
  FlatList,
  Image,
  ScrollView,
  SectionList,
  Text,
  View,
  ...(implementation as object),
};
