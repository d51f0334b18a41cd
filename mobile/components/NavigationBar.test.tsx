/*
 * Renders the bar with different slots and style settings and checks what comes out. Slot order is
 * read from the rendered JSON tree, while colours and sizes come from nodes looked up by test ID,
 * with their style arrays flattened first. The width test works on flex numbers, because no layout
 * runs under the test renderer.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { NavigationBar } from './NavigationBar';

/**
 * Later entries of a style array win, as they do on screen. A node without a style flattens to
 * undefined, hence the empty object.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};

describe('NavigationBar', () => {
  test('with no slots shows three empty, equal shares on the default colours', () => {
    render(<NavigationBar />);
    const empties = screen.getAllByTestId('nav-empty-slot');
    expect(empties).toHaveLength(3);
    expect(empties.map((slot) => flat(slot).flex)).toEqual([1, 1, 1]);
    expect(flat(screen.getByTestId('nav-bar'))).toMatchObject({
      backgroundColor: '#215e79',
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    });
    expect(flat(screen.getByTestId('nav-status-strip')).backgroundColor).toBe('#215e79');
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle: 'light-content', backgroundColor: '#215e79' });
  });

  test('shows the given slots left to right and fills only the missing ones', () => {
    render(
      <NavigationBar
        componentCenter={<View testID="centre" style={{ flex: 3 }}><Text>Title</Text></View>}
        componentRight={<Text>Right</Text>}
      />,
    );
    // The root view holds the status strip first and the bar second, so the strip is skipped.
    const [, bar] = (screen.toJSON() as ReactTestRendererJSON).children as ReactTestRendererJSON[];
    expect(bar.props.testID).toBe('nav-bar');
    // A slot without a test ID goes by its host type, which is why the bare text on the right
    // shows up as 'Text'.
    const order = (bar.children as ReactTestRendererJSON[]).map((child) => child.props.testID ?? child.type);
    expect(order).toEqual(['nav-empty-slot', 'centre', 'Text']);
    expect(screen.getByText('Title')).toBeVisible();
    expect(screen.getByText('Right')).toBeVisible();
  });

  test('a centre of three shares between two empty ones takes three fifths of the width', () => {
    render(<NavigationBar componentCenter={<View testID="centre" style={{ flex: 3 }} />} />);
    // Both empty slots come first, which puts the centre at index 2: [1, 1, 3], so 3 / 5.
    const shares = [...screen.getAllByTestId('nav-empty-slot'), screen.getByTestId('centre')].map((n) => Number(flat(n).flex));
    expect(shares[2] / shares.reduce((sum, share) => sum + share, 0)).toBeCloseTo(3 / 5);
  });

  test('lays the page settings over its own style and colours the status strip', () => {
    render(
      <NavigationBar
        statusBarStyle={{ barStyle: 'dark-content', backgroundColor: '#F9FBFD' }}
        navigationBarStyle={{ backgroundColor: 'white', height: 70 }}
      />,
    );
    expect(flat(screen.getByTestId('nav-bar'))).toMatchObject({ backgroundColor: 'white', height: 70 });
    expect(flat(screen.getByTestId('nav-status-strip')).backgroundColor).toBe('#F9FBFD');
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle: 'dark-content', backgroundColor: '#F9FBFD' });
  });
});
