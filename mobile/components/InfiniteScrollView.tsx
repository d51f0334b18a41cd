import React from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

export interface InfiniteScrollViewProps extends ScrollViewProps {
  /** Threshold in points; 0 or missing means the default of 10. */
  distanceFromEnd?: number;
  onLoadMoreAsync?: () => void;
  children?: React.ReactNode;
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
 * A scroll view that asks for more content whenever a scroll event finds it within the threshold of its end.
 * It asks on every such event; the page guards against overlapping loads.
 */
export class InfiniteScrollView extends React.Component<InfiniteScrollViewProps> {
  private readonly threshold: number;

  constructor(props: InfiniteScrollViewProps) {
    super(props);
    // Fixed at mount: later changes of distanceFromEnd are not followed.
    const given = props.distanceFromEnd;
    this.threshold = typeof given === 'number' && given !== 0 ? given : DEFAULT_THRESHOLD;
  }

  _handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.props.onScroll?.(event);
    const distance = distanceToEnd(event.nativeEvent, this.props.horizontal === true);
    if (distance < this.threshold) this.props.onLoadMoreAsync?.();
  };

  override render() {
    const { distanceFromEnd: _distance, onLoadMoreAsync: _load, children, ...scrollProps } = this.props;
    return (
      <ScrollView
        {...scrollProps}
        automaticallyAdjustContentInsets={false}
        onScroll={this._handleScroll}
        scrollEventThrottle={200}
      >
        {children}
      </ScrollView>
    );
  }
}
