import React from 'react';
import { Animated, Easing, Image, Modal, Platform, View } from 'react-native';
import { images } from './images';
import { styles } from './styles';

export interface LoadingOverlayProps {
  visible: boolean;
  /** Once the layer has gone; a browser has then given the focus back to what held it when the layer opened. */
  onDismiss?: () => void;
}

// The loading picture is an animated PNG, which Android's image view shows still: turn it there instead.
const SPIN_STILL_IMAGE = Platform.OS === 'android';

function SpinningImage() {
  const turn = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.Image source={images.loading} style={[styles.loadingIcon, { transform: [{ rotate }] }]} />;
}

/** A modal layer over the page that blocks every touch while a request runs. */
export function LoadingOverlay({ visible, onDismiss }: LoadingOverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => {}} onDismiss={onDismiss}>
      <View style={styles.modalContainer}>
        <View
          style={styles.loadingModal}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
          accessibilityState={{ busy: true }}
        >
          {SPIN_STILL_IMAGE ? (
            <SpinningImage />
          ) : (
            <Image source={images.loading} style={styles.loadingIcon} resizeMode="contain" />
          )}
        </View>
      </View>
    </Modal>
  );
}
