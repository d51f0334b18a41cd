import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ColorValue,
  type ImageSourcePropType,
} from 'react-native';
import { images } from './images';
import { pressedByKey } from './keyPress';
import { styles } from './styles';
import { colors } from './theme';
import type { NavigationBarProps } from './NavigationBar';

/** The two bar settings every page gives its NavigationBar. */
export const pageBarProps: Pick<NavigationBarProps, 'navigationBarStyle' | 'statusBarStyle'> = {
  navigationBarStyle: styles.navBar,
  statusBarStyle: { barStyle: 'dark-content', backgroundColor: colors.bodyBackground },
};

/** Left slot: the back arrow (one share). */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity style={ownStyles.sideSlot} onPress={onPress} accessibilityRole="button" accessibilityLabel="Back">
      <Image source={images.back_icon} style={ownStyles.icon20} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/** Centre slot: the page title (three shares), with an optional subtitle. */
export function NavTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.navCenterSlot}>
      <Text style={styles.navTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {subtitle !== undefined && subtitle !== '' && (
        <Text style={styles.navSub} numberOfLines={1}>
          {subtitle}
        </Text>
      )}
    </View>
  );
}

export interface NavLinkProps {
  title: string;
  onPress: () => void;
  color?: ColorValue;
  /** An image shown after the title (the "Skip" link's more mark). */
  icon?: ImageSourcePropType;
}

/** Side slot: a text link (one share); its accessible name is the title without its padding blanks. */
export function NavLink({ title, onPress, color, icon }: NavLinkProps) {
  return (
    <Pressable
      style={({ pressed }) => [ownStyles.sideSlot, ownStyles.linkRow, pressed && ownStyles.pressed]}
      onPress={onPress}
      // A link without an address: react-native-web leaves Enter to the browser, which does nothing with it.
      {...pressedByKey('Enter', onPress)}
      accessibilityRole="link"
      accessibilityLabel={title.trim()}
    >
      <Text style={[styles.navLink, color !== undefined && { color }]} numberOfLines={1}>
        {title}
      </Text>
      {icon !== undefined && <Image source={icon} style={ownStyles.icon20} resizeMode="contain" />}
    </Pressable>
  );
}

export interface NavIconProps {
  image: ImageSourcePropType;
  onPress: () => void;
  label: string;
  size?: number;
}

/** Side slot: a tappable icon (one share). */
export function NavIcon({ image, onPress, label, size = 20 }: NavIconProps) {
  return (
    <TouchableOpacity style={ownStyles.sideSlot} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={image} style={{ width: size, height: size }} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/** Centre slot: the app's title image (three shares). */
export function TitleImage() {
  return (
    <View style={styles.navCenterSlot}>
      <Image
        source={images.app_title}
        style={ownStyles.title}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Paperwing"
      />
    </View>
  );
}

/** An empty side slot of one share, for pages that want to say so explicitly. */
export function NavSpacer() {
  return <View style={ownStyles.sideSlot} />;
}

const ownStyles = StyleSheet.create({
  sideSlot: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  linkRow: { flexDirection: 'row' },
  pressed: { opacity: 0.2 },
  icon20: { width: 20, height: 20 },
  title: { width: 120, height: 30 },
});
