import React, { useContext } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';
import { images } from '@/components/images';
import { winSize } from '@/components/theme';
import { FixedImage } from '@/platform/FixedImage';
import { PlainView } from '@/platform/Plain';
import type { HistoryEntry } from './HistoryEntries';

// The list's own cells pass it on to their View too: the focused cell stays mounted. React Native's
// types do not list it.
const focusCapture = (handler: CellRendererProps<HistoryEntry>['onFocusCapture']) =>
  ({ onFocusCapture: handler }) as ViewProps;

/**
 * The box the list puts each entry in, drawn again only when the entry or its place changes: the
 * list hands every cell fresh handlers each time it draws (a page appended, the window moved),
 * but what an entry shows depends on the entry alone and its focus handler on its key. The list
 * knows every entry's place beforehand and measures none, so a cell is a plain box unless asked.
 */
export const EntryCell = React.memo(
  function EntryCell({ children, style, onLayout, onFocusCapture }: CellRendererProps<HistoryEntry>) {
    if (onLayout === undefined) {
      return (
        <PlainView style={style} onFocusCapture={onFocusCapture}>
          {children}
        </PlainView>
      );
    }
    return (
      <View style={style} onLayout={onLayout} {...focusCapture(onFocusCapture)}>
        {children}
      </View>
    );
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && before.style === after.style && before.onLayout === after.onLayout,
);

// A fifth of the window's width, square.
const LOADING_SIZE = 0.2 * winSize.width;

/** The loading animation, under the list's last row or alone on the page. */
export function Loading() {
  return (
    <FixedImage
      source={images.loading}
      width={LOADING_SIZE}
      height={LOADING_SIZE}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      centred
    />
  );
}

// The footer reads the loading flag from here, so that the flag coming and going redraws the
// footer alone and not every row the list has mounted.
export const ListLoading = React.createContext(false);

export function LoadingFooter() {
  return useContext(ListLoading) ? <Loading /> : null;
}
