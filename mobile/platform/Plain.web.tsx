import { StyleSheet, type TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { PlainTextComponent, PlainViewComponent } from './Plain.types';

export type { PlainTextProps, PlainViewProps } from './Plain.types';

// react-native-web's View and Text run a dozen hooks each (layout observers, touch responders, refs) that a row drawn
// once never uses. These are its host elements alone, drawn from the base styles of View and Text under the same
// names, so that they carry the very classes a View and a Text would.
// (CSS that react-native's style types do not list, passed on as it stands.)
const css = (style: Record<string, string | number>) => style as TextStyle;

const base = StyleSheet.create({
  view$raw: css({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
  textOneLine: css({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
});

export const PlainView: PlainViewComponent = ({ style, children, accessibilityRole, accessibilityLabel, onFocusCapture }) =>
  createElement('div', { style: [base.view$raw, style], children, accessibilityRole, accessibilityLabel, onFocusCapture });

// A Text outside another Text lets the browser find its writing direction, as react-native-web's does.
export const PlainText: PlainTextComponent = ({ style, children, numberOfLines, accessibilityRole }) =>
  createElement('div', {
    dir: 'auto',
    style: [base.text$raw, numberOfLines === 1 && base.textOneLine, style],
    children,
    accessibilityRole,
  });
