import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { Dimensions } from '../../theme';

// A neutral placeholder carried inside the app, so the banner never waits for the network.
const PLACEHOLDER_JPEG =
  'data:image/jpeg;base64,/9j/2wBDABQODxIPDRQSEBIXFRQYHjIhHhwcHj0sLiQySUBMS0dARkVQWnNiUFVtVkVGZIhlbXd7gYKBTmCNl4x9lnN+gXz/2wBDARUXFx4aHjshITt8U0ZTfHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHz/wAARCAAQAGADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AK4AAAAAAAAAAAH/2Q==';

/** A fixed banner picture; kept for a shop that wants one, no screen places it today. */
export function HomeBanner() {
  return (
    <Image
      source={{ uri: PLACEHOLDER_JPEG }}
      contentFit="cover"
      accessible={false}
      style={styles.banner}
      testID="home-banner"
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    width: Dimensions.DEVICE_WIDTH * 0.98,
    height: Dimensions.DEVICE_HEIGHT * 0.13,
    alignSelf: 'center',
  },
});
