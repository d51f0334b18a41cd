/**
 * Props that press a control with a key where react-native-web does not: Space on a tick box, Enter on a link that
 * is no real anchor. Phones have no such keys; the props are ignored there.
 */
export function pressedByKey(key: ' ' | 'Enter', onPress: (() => void) | undefined): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== key || onPress === undefined) return;
      event.preventDefault();
      onPress();
    },
  };
}
