import type { Metrics } from 'react-native-safe-area-context';
import type { SafeAreaPlatform } from './SafeArea.types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The insets read the way the provider reads them later (CSS `env(safe-area-inset-*)`), but before the first
 * drawing. Without them the provider draws nothing until its effect has measured, and the whole page stack is
 * then drawn as one ordinary update, in a single long task, instead of in the slices of the first render.
 */
export const initialSafeAreaMetrics: SafeAreaPlatform['initialSafeAreaMetrics'] = (): Metrics => {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;${SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';')}`;
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) => parseInt(computed.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
  document.body.removeChild(probe);
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
};
