/*
 * Builds a page's top bar from up to three slots, with heights fixed per platform when the module
 * loads. One status setting colours both the strip and the system StatusBar, and the page's bar
 * style is laid over the row's own.
 */
import React from 'react';
import { Platform, StatusBar, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

export interface StatusBarStyle {
  barStyle: 'light-content' | 'dark-content';
  backgroundColor: ColorValue;
}

export interface NavigationBarProps {
  statusBarStyle?: StatusBarStyle;
  navigationBarStyle?: StyleProp<ViewStyle>;
  componentLeft?: React.ReactNode;
  componentCenter?: React.ReactNode;
  componentRight?: React.ReactNode;
}

const BAR_COLOR = '#215e79';
const STATUS_STRIP_HEIGHT = Platform.OS === 'ios' ? 20 : 0;
const BAR_ROW_HEIGHT = Platform.OS === 'ios' ? 44 : 56;

/**
 * Replaces an omitted setting as a whole, not field by field, so a page that passes one gives both
 * fields.
 */
const DEFAULT_STATUS_BAR: StatusBarStyle = { barStyle: 'light-content', backgroundColor: BAR_COLOR };

/** Stands in for a slot a page leaves out, so the centre slot stays centred. */
function EmptySlot() {
  return <View style={ownStyles.emptySlot} testID="nav-empty-slot" />;
}

/** The top bar: a strip in place of the system status bar, then a row of left, centre and right slots. */
export function NavigationBar({
  statusBarStyle = DEFAULT_STATUS_BAR,
  navigationBarStyle,
  componentLeft,
  componentCenter,
  componentRight,
}: NavigationBarProps) {
  // Only null and undefined get an empty slot. A false passes through the ?? operator, draws
  // nothing and gives up its share of the row.
  return (
    <View>
      <View
        testID="nav-status-strip"
        style={[ownStyles.statusStrip, { backgroundColor: statusBarStyle.backgroundColor }]}
      >
        <StatusBar barStyle={statusBarStyle.barStyle} backgroundColor={statusBarStyle.backgroundColor} />
      </View>
      <View testID="nav-bar" style={[ownStyles.bar, navigationBarStyle]}>
        {componentLeft ?? <EmptySlot />}
        {componentCenter ?? <EmptySlot />}
        {componentRight ?? <EmptySlot />}
      </View>
    </View>
  );
}

/**
 * The empty slot's flex of 1 is one share: beside a centre of flex 3 the row splits 1:3:1.
 */
const ownStyles = StyleSheet.create({
  statusStrip: { height: STATUS_STRIP_HEIGHT },
  bar: {
    height: BAR_ROW_HEIGHT,
    backgroundColor: BAR_COLOR,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  emptySlot: { flex: 1, height: 40 },
});
