/*
 * Renders AddedEntry rows and checks what a user of the invoice list depends on: the rules between
 * rows, the tap target and how long text is laid out. The list cases share one set of three
 * entries and find a row through its accessibility label, then read the flattened style. The
 * layout cases render a single row with extreme text instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AddedEntry } from './AddedEntry';

/**
 * Flattening merges the row's style array into one object in which later styles win, so the tests
 * see the values that take effect.
 */
const rowStyle = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: `Remove ${label}` }).props.style);

describe('AddedEntry', () => {
  const entries = [
    { label: 'Design', value: '2 x $50.00' },
    { label: 'Hosting', value: '1 x $20.00' },
    { label: 'Support', value: '3 x $10.00' },
  ];

  // Only index 0 is marked as the first entry. Each row's handler passes on its own label, so a
  // test can tell which row was pressed.
  function renderList(onPress: (label: string) => void = jest.fn()) {
    render(
      <View>
        {entries.map((entry, index) => (
          <AddedEntry key={entry.label} {...entry} firstEntry={index === 0} onPress={() => onPress(entry.label)} />
        ))}
      </View>,
    );
  }

  test('three rows draw four rules: above the first and below each', () => {
    renderList();
    const rules = entries.map(({ label }) => {
      const style = rowStyle(label);
      // A row that is not first has no borderTopWidth at all, which counts as 0 here.
      return { top: style.borderTopWidth ?? 0, bottom: style.borderBottomWidth ?? 0 };
    });
    expect(rules).toEqual([
      { top: 1, bottom: 1 },
      { top: 0, bottom: 1 },
      { top: 0, bottom: 1 },
    ]);
    // Two rules for the first row and one for each of the other two: 2 + 1 + 1 = 4.
    expect(rules.reduce((count, rule) => count + rule.top + rule.bottom, 0)).toBe(4);
    expect(rowStyle('Design').borderTopColor).toBe('lightgrey');
  });

  test('shows label, value and the remove mark; a tap anywhere on the row removes that entry', () => {
    const onPress = jest.fn();
    renderList(onPress);
    expect(screen.getByText('Hosting')).toBeVisible();
    expect(screen.getByText('1 x $20.00')).toBeVisible();
    expect(screen.getAllByText(' x ')).toHaveLength(3);

    fireEvent.press(screen.getByText('Hosting'));
    fireEvent.press(screen.getByText('3 x $10.00'));
    fireEvent.press(screen.getAllByText(' x ')[0]);
    // The three presses land on a label, a value and a remove mark, each in a different row, so
    // the order of labels shows that each press reached its own row.
    expect(onPress.mock.calls).toEqual([['Hosting'], ['Support'], ['Design']]);
  });

  test('the row layout: at least 40 high, the label on up to two lines, the mark in the destructive colour, 16', () => {
    render(<AddedEntry label={'A very long line item name '.repeat(5)} value="99 x $1,000.00" onPress={jest.fn()} />);
    const row = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(row).toMatchObject({ flexDirection: 'row', minHeight: 40, paddingLeft: 10, paddingRight: 0, backgroundColor: 'white' });
    // The row's own style has to cancel any fixed height from the shared one, or a second line of
    // text could not make it grow.
    expect(row.height).toBeUndefined();
    const label = screen.getByText(/A very long/);
    expect(label.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    for (const text of [label, screen.getByText('99 x $1,000.00')]) {
      expect(StyleSheet.flatten(text.props.style).fontFamily).toBe('CerebriSans-Regular');
    }
    expect(StyleSheet.flatten(screen.getByText(' x ').props.style)).toMatchObject({ color: '#C73600', fontSize: 16 });
  });

  test.each(['(2 x $1,000.00) = $2,000.00', '(3 x $12,345,678,901,234.00) = $37,037,036,703,702.00'])(
    'the value %j is never cut: no line limit, and its share does not shrink',
    (value) => {
      render(<AddedEntry label="Consulting" value={value} onPress={jest.fn()} />);
      const shown = screen.getByText(value);
      expect(shown.props.numberOfLines).toBeUndefined();
      // The two steps up lead from the text to the box around it, which carries the width rules.
      expect(StyleSheet.flatten(shown.parent?.parent?.props.style)).toMatchObject({ flexShrink: 0, maxWidth: '60%' });
    },
  );
});
