/*
 * Returns the metrics the safe-area library already holds at startup.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeAreaPlatform } from './SafeArea.types';

export const initialSafeAreaMetrics: SafeAreaPlatform['initialSafeAreaMetrics'] = () => initialWindowMetrics;
