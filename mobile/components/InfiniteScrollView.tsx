import React, { useCallback, useRef, useState } from 'react';
import { FlatList, type FlatListProps, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export interface InfiniteScrollViewProps<ItemT> extends FlatListProps<ItemT> {
  /** Threshold in points; 0 or missing means the default of 10. */
  distanceFromEnd?: number;
  onLoadMoreAsync?: () => void;
  /** The list itself, for a page that brings it back to a place. */
  listRef?: React.Ref<FlatList<ItemT>>;
}

const DEFAULT_THRESHOLD = 10;

/** Distance between the visible area's far edge and the end of the content, along the scroll direction. */
export function distanceToEnd(event: NativeScrollEvent, horizontal: boolean): number {
  const { contentSize, contentOffset, layoutMeasurement, contentInset } = event;
  if (horizontal) {
    return contentSize.width + (contentInset?.right ?? 0) - contentOffset.x - layoutMeasurement.width;
  }
  return contentSize.height + (contentInset?.bottom ?? 0) - contentOffset.y - layoutMeasurement.height;
}

/**
 * A list that asks for more content whenever a scroll event finds it within the threshold of its
 * end. It asks on every such event; the page guards against overlapping loads. The items render
 * through a virtualised list, so only those near the visible area are mounted however long the
 * list grows; any other list or scroll view input is handed on unchanged.
 */
export function InfiniteScrollView<ItemT>({
  distanceFromEnd,
  onLoadMoreAsync,
  onScroll,
  horizontal,
  listRef,
  ...listProps
}: InfiniteScrollViewProps<ItemT>) {
  // Fixed at mount: later changes of distanceFromEnd are not followed.
  const [threshold] = useState(() =>
    typeof distanceFromEnd === 'number' && distanceFromEnd !== 0 ? distanceFromEnd : DEFAULT_THRESHOLD,
  );

  // One handler for the list's whole life, reading the latest inputs: a new one at every render
  // would make the list draw all its mounted rows again whenever its page draws.
  const latest = useRef({ onScroll, onLoadMoreAsync, horizontal });
  latest.current = { onScroll, onLoadMoreAsync, horizontal };
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      const current = latest.current;
      current.onScroll?.(event);
      if (distanceToEnd(event.nativeEvent, current.horizontal === true) < threshold) current.onLoadMoreAsync?.();
    },
    [threshold],
  );

  return (
    <FlatList
      {...listProps}
      ref={listRef}
      horizontal={horizontal}
      automaticallyAdjustContentInsets={false}
      onScroll={handleScroll}
      scrollEventThrottle={200}
    />
  );
}
