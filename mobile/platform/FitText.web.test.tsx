import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { FitText } from './FitText.web';

const AMOUNT = '$ 12,345,678,901,234.00';
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });

/** The line as shown and its unseen twin measured unconstrained, laid out at the given widths. */
function renderLaidOut(available: number, natural: number, minimumFontScale?: number) {
  render(
    <FitText style={{ fontSize: 20, fontWeight: 'bold' }} minimumFontScale={minimumFontScale} testID="amount">
      {AMOUNT}
    </FitText>,
  );
  const copies = screen.getAllByText(AMOUNT, { includeHiddenElements: true });
  const [shown, measured] = [copies[0]!, copies[copies.length - 1]!];
  fireEvent(shown.parent!.parent!, 'layout', layout(available));
  fireEvent(measured, 'layout', layout(natural));
  return StyleSheet.flatten(screen.getByTestId('amount').props.style);
}

test.each<[number, number, number]>([
  // It fits: its own size.
  [300, 200, 20],
  [200, 200, 20],
  // Twice as wide as its box: half the size, a little under so the last digit stays inside.
  [100, 200, 9.8],
  [160, 400, 7.84],
])('a line %i wide for a text %i wide is drawn at %p', (available, natural, fontSize) => {
  const style = renderLaidOut(available, natural);
  expect(style.fontSize).toBeCloseTo(fontSize, 5);
  expect(style.fontWeight).toBe('bold');
});

test('shrinks no further than its smallest share', () => {
  expect(renderLaidOut(10, 1000, 0.5).fontSize).toBe(10);
});

test('stays on one line and whole: the unseen copies are hidden from assistive technology', () => {
  renderLaidOut(100, 200);
  expect(screen.getAllByText(AMOUNT, { includeHiddenElements: true })).toHaveLength(3);
  const [shown] = screen.getAllByText(AMOUNT);
  expect(screen.getAllByText(AMOUNT)).toHaveLength(1);
  expect(shown.props.numberOfLines).toBe(1);
});
