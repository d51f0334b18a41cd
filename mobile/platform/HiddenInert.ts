import type { HiddenInertPlatform } from './HiddenInert.types';

/** The native stack keeps lower pages out of the focus order itself. */
export const keepHiddenInert: HiddenInertPlatform['keepHiddenInert'] = () => () => undefined;
