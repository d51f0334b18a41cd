/*
 * Checks when InfiniteScrollView asks for more content, which inputs it passes on and how few rows
 * it mounts. Tests render through List, which fills in the required inputs, and then fire made-up
 * scroll events, since no real layout or scrolling happens here. downEvent and acrossEvent work
 * backwards from a wanted distance to the end, so a test names the distance and the component has
 * to compute it again from the sizes and the offset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { holdListBatches } from '@/testing/pageTestKit';
import { InfiniteScrollView, type InfiniteScrollViewProps } from './InfiniteScrollView';

type Row = { id: string; label: string };

/**
 * Ids and labels count from 1 and do not depend on the count, so rows(2) is rows(1) with r2 added,
 * as when a page appends loaded content.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, label: `Row ${i + 1}` }));

/** The list with a few rows unless the test gives its own, and whatever inputs the test adds. */
function List(props: Partial<InfiniteScrollViewProps<Row>>) {
  // The test's inputs are spread last and so replace these defaults. The default data and
  // functions are new at every render; a test about redrawing must pass its own stable ones.
  return (
    <InfiniteScrollView<Row>
      testID="list"
      data={rows(3)}
      renderItem={({ item }) => <Text>{item.label}</Text>}
      keyExtractor={(item) => item.id}
      {...props}
    />
  );
}

/** A scroll event whose visible area ends `fromEnd` points before the content's end (down the page). */
function downEvent(fromEnd: number, bottomInset = 0) {
  // The offset is solved from the wanted distance: for 9.5 without an inset it is 2000 - 600 - 9.5
  // = 1390.5. A negative distance gives an offset past the end, as in an overscroll: -3 gives
  // 1403.
  const height = 600;
  const contentHeight = 2000;
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight + bottomInset - height - fromEnd },
      contentSize: { width: 375, height: contentHeight },
      contentInset: { top: 0, left: 0, bottom: bottomInset, right: 0 },
      layoutMeasurement: { width: 375, height },
    },
  };
}

/**
 * Content and visible area are both 600 high, so measured downwards the distance would be 0 and
 * would always ask. A scroll 11 points from the right end that asks for nothing therefore proves
 * that widths are used.
 */
function acrossEvent(fromEnd: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 1500 - 375 - fromEnd, y: 0 },
      contentSize: { width: 1500, height: 600 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      layoutMeasurement: { width: 375, height: 600 },
    },
  };
}

/**
 * A function, so that each use finds the element as it is after the latest render.
 */
const scrollView = () => screen.getByTestId('list');

holdListBatches();

describe('InfiniteScrollView', () => {
  // Each row holds the threshold input, the distance and the expected number of calls. Missing and
  // 0 both mean 10, and the comparison is strict: 9.5 asks, exactly 10 does not.
  test.each([
    [undefined, 9.5, 1],
    [undefined, 10, 0],
    [0, 9.5, 1],
    [0, 10, 0],
    [50, 49.9, 1],
    [50, 50, 0],
    [50, 12, 1],
    [undefined, -3, 1],
  ])('distanceFromEnd %s: a scroll %d points from the end asks %d time(s)', (distanceFromEnd, fromEnd, asks) => {
    const onLoadMoreAsync = jest.fn();
    render(<List distanceFromEnd={distanceFromEnd} onLoadMoreAsync={onLoadMoreAsync} />);
    fireEvent.scroll(scrollView(), downEvent(fromEnd));
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(asks);
    // The scroll event must not leak into the loader as an argument. With no calls this holds
    // trivially.
    expect(onLoadMoreAsync.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  test('the bottom content inset counts as content', () => {
    const onLoadMoreAsync = jest.fn();
    render(<List onLoadMoreAsync={onLoadMoreAsync} />);
    // The offset is 2000 + 30 - 600 - 12 = 1418. Without counting the inset the distance would
    // come out as -18 and the list would ask.
    fireEvent.scroll(scrollView(), downEvent(12, 30));
    expect(onLoadMoreAsync).not.toHaveBeenCalled();
    fireEvent.scroll(scrollView(), downEvent(8, 30));
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(1);
  });

  test('across: measured on widths and the horizontal offset', () => {
    const onLoadMoreAsync = jest.fn();
    render(<List horizontal onLoadMoreAsync={onLoadMoreAsync} />);
    fireEvent.scroll(scrollView(), acrossEvent(11));
    expect(onLoadMoreAsync).not.toHaveBeenCalled();
    fireEvent.scroll(scrollView(), acrossEvent(9));
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(1);
  });

  test('asks again on every scroll event within the threshold', () => {
    const onLoadMoreAsync = jest.fn();
    render(<List onLoadMoreAsync={onLoadMoreAsync} />);
    // Four of the five distances are below 10; 200 is not. Leaving the threshold and coming back
    // needs no reset.
    [5, 4, 3, 200, 2].forEach((fromEnd) => fireEvent.scroll(scrollView(), downEvent(fromEnd)));
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(4);
  });

  test("calls the caller's onScroll first, with the same event", () => {
    // One array shared by both handlers, because separate call counts would not show which ran
    // first.
    const order: string[] = [];
    const onScroll = jest.fn(() => order.push('onScroll'));
    const onLoadMoreAsync = jest.fn(() => order.push('load'));
    render(<List onScroll={onScroll} onLoadMoreAsync={onLoadMoreAsync} />);
    const event = downEvent(1);
    fireEvent.scroll(scrollView(), event);
    expect(order).toEqual(['onScroll', 'load']);
    expect(onScroll).toHaveBeenCalledWith(event);
    fireEvent.scroll(scrollView(), downEvent(500));
    expect(order).toEqual(['onScroll', 'load', 'onScroll']);
  });

  test('asks for nothing on mount or when new content arrives', () => {
    const onLoadMoreAsync = jest.fn();
    const view = render(<List data={rows(1)} onLoadMoreAsync={onLoadMoreAsync} />);
    view.rerender(<List data={rows(2)} onLoadMoreAsync={onLoadMoreAsync} />);
    // Reports a content height of only 20 points, yet nothing is loaded: the request hangs on
    // scroll events alone.
    fireEvent(scrollView(), 'contentSizeChange', 375, 20);
    expect(screen.getByText('Row 2')).toBeVisible();
    expect(onLoadMoreAsync).not.toHaveBeenCalled();
  });

  test('drawn again with the same inputs, it draws no row again; a new handler is still the one called', () => {
    // Kept in one object so that data, keyExtractor and renderItem are the same references in both
    // renders; a new one would itself make the list redraw.
    const inputs = { data: rows(3), keyExtractor: (item: Row) => item.id, renderItem: jest.fn(({ item }: { item: Row }) => <Text>{item.label}</Text>) };
    const first = jest.fn();
    const view = render(<List {...inputs} onLoadMoreAsync={first} />);
    const { renderItem } = inputs;
    // Drops the calls made by mounting, so that what is counted next comes from the second render.
    renderItem.mockClear();
    const second = jest.fn();
    view.rerender(<List {...inputs} onLoadMoreAsync={second} />);
    expect(renderItem).not.toHaveBeenCalled();
    fireEvent.scroll(scrollView(), downEvent(1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('the threshold is fixed at mount', () => {
    const onLoadMoreAsync = jest.fn();
    const view = render(<List distanceFromEnd={50} onLoadMoreAsync={onLoadMoreAsync} />);
    view.rerender(<List distanceFromEnd={0} onLoadMoreAsync={onLoadMoreAsync} />);
    // 30 lies inside the 50 given at mount but outside the 10 that a later 0 would mean, so one
    // call shows that 50 still holds.
    fireEvent.scroll(scrollView(), downEvent(30));
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(1);
  });

  test('its own settings win over the caller’s; other inputs pass on', () => {
    render(<List automaticallyAdjustContentInsets scrollEventThrottle={16} showsVerticalScrollIndicator={false} />);
    // Looks at the scroll view inside the list, since FlatList hands its inputs down to it; an
    // input the component failed to take out would turn up here.
    const props = screen.UNSAFE_getByType(ScrollView).props;
    expect(props).toMatchObject({
      automaticallyAdjustContentInsets: false,
      scrollEventThrottle: 200,
      showsVerticalScrollIndicator: false,
    });
    expect(props).not.toHaveProperty('distanceFromEnd');
    expect(props).not.toHaveProperty('onLoadMoreAsync');
  });

  test('without onLoadMoreAsync a scroll near the end only reaches the caller', () => {
    const onScroll = jest.fn();
    render(<List onScroll={onScroll} />);
    expect(() => fireEvent.scroll(scrollView(), downEvent(1))).not.toThrow();
    expect(onScroll).toHaveBeenCalledTimes(1);
  });

  test('mounts only the rows near the visible area of a long list, and follows a scroll down it', async () => {
    render(
      <List
        data={rows(1000)}
        initialNumToRender={20}
        windowSize={3}
        getItemLayout={(_data, index) => ({ length: 50, offset: 50 * index, index })}
      />,
    );
    // No native layout runs in the test, so the list learns its visible height and content height
    // from these two events.
    fireEvent(scrollView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    fireEvent(scrollView(), 'contentSizeChange', 375, 50 * 1000);
    expect(screen.getByText('Row 1')).toBeVisible();
    expect(screen.queryByText('Row 1000')).toBeNull();
    expect(screen.queryAllByText(/^Row \d+$/).length).toBeLessThan(100);
    // The offset is 50000 - 600 = 49400, the very end: at 50 points a row, the last 12 rows, 989
    // to 1000, fill the visible area.
    fireEvent.scroll(scrollView(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 50 * 1000 - 600 },
        contentSize: { width: 375, height: 50 * 1000 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
    // Waits, because the list mounts rows for a new position in later batches. Row 500 staying
    // absent shows that it jumps there without mounting everything in between.
    expect(await screen.findByText('Row 1000')).toBeVisible();
    expect(screen.queryByText('Row 500')).toBeNull();
    expect(screen.queryAllByText(/^Row \d+$/).length).toBeLessThan(100);
  });
});
