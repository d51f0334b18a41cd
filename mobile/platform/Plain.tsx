/*
 * Passes all props straight to React Native's View and Text, so on the device both behave just as
 * those do.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { PlainTextComponent, PlainViewComponent } from './Plain.types';

export type { PlainTextProps, PlainViewProps } from './Plain.types';

export const PlainView: PlainViewComponent = (props) => <View {...props} />;

export const PlainText: PlainTextComponent = (props) => <Text {...props} />;
