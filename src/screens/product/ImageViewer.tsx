/*
 * Shows one picture in a white panel over the dimmed page. The parent holds the state: visible
 * opens the modal, and closing merely calls onClose, so the parent has to turn visible off.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { PressBox, TOUCH_MIN } from '../../components/PressBox';
import { t } from '../../i18n';
import { ProductPicture } from '../../components/product/ProductCard';
import { Colors, Dimensions, Fonts } from '../../theme';

/**
 * The alpha of 0.8 lets a fifth of the page show through, which also needs transparent on the
 * Modal; without it the modal's own background would cover the page.
 */
const VIEWER_DIM = 'rgba(20,20,20,0.8)';

type Props = { visible: boolean; onClose: () => void; image: string; label: string };

/** One picture large over the dimmed screen; "X" is its only control. */
export function ImageViewer({ visible, onClose, image, label }: Props) {
  // onRequestClose answers the Android back button, which therefore does the same as the X.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <View style={styles.dim} testID="image-viewer">
        <View style={styles.panel}>
          <ProductPicture
            uri={image}
            label={label}
            size={{
              width: Dimensions.DEVICE_WIDTH * 0.85,
              height: Dimensions.DEVICE_HEIGHT * 0.75,
            }}
            testID="image-viewer-picture"
          />
          <PressBox
            drawn={TOUCH_MIN}
            takesRoom
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close picture')}
            style={styles.close}
            testID="image-viewer-close"
          >
            <Text style={styles.x}>X</Text>
          </PressBox>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel is slightly larger than the picture: on a 400 by 800 device, 360 by 640 around 340 by
 * 600. The absolute close box takes no room in it, so the picture stays centred.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: VIEWER_DIM },
  panel: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    height: Dimensions.DEVICE_HEIGHT * 0.8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  // Top-left in either direction, as the shop's viewer has always been.
  // The X keeps its place; its box takes the corner.
  close: { position: 'absolute', top: 0, left: 0 },
  x: { fontFamily: Fonts.bold, fontSize: Dimensions.DEVICE_HEIGHT * 0.03, color: Colors.black },
});
