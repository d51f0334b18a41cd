/*
 * Holds PlainView and PlainText to the markup of react-native-web's View and Text. Each case pairs
 * a real element with its plain twin, and both are rendered to static HTML and compared as
 * strings. A base style in Plain.web.tsx that drifts from the library's therefore shows up here as
 * a differing class or attribute.
 */
import React, { type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet, Text, View } from 'react-native';
import { PlainText, PlainView } from './Plain.web';

// Drawn as the browser build draws them.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * Both twins share these styles, so a difference in the markup can come only from the components.
 */
const look = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#223344', flexShrink: 1 },
});

test.each<[string, () => ReactElement, () => ReactElement]>([
  ['a box', () => <View style={look.row} />, () => <PlainView style={look.row} />],
  [
    'a named box around a line',
    () => (
      <View style={[look.row, { marginTop: 4 }]} accessibilityRole="text" accessibilityLabel="Not sent">
        <Text style={look.name}>Not sent</Text>
      </View>
    ),
    () => (
      <PlainView style={[look.row, { marginTop: 4 }]} accessibilityRole="text" accessibilityLabel="Not sent">
        <PlainText style={look.name}>Not sent</PlainText>
      </PlainView>
    ),
  ],
  [
    'a line cut to one',
    () => (
      <Text style={look.name} numberOfLines={1}>
        A recipient with a long company name
      </Text>
    ),
    () => (
      <PlainText style={look.name} numberOfLines={1}>
        A recipient with a long company name
      </PlainText>
    ),
  ],
  [
    'a heading',
    () => (
      <Text style={[look.name, false]} accessibilityRole="header">
        February 28, 2018
      </Text>
    ),
    () => (
      <PlainText style={[look.name, false]} accessibilityRole="header">
        February 28, 2018
      </PlainText>
    ),
  ],
])('%s is the very element react-native-web draws', (_, drawn, plain) => {
  // Markup carries no event handlers, so this comparison does not cover onFocusCapture.
  expect(renderToStaticMarkup(plain())).toBe(renderToStaticMarkup(drawn()));
});
