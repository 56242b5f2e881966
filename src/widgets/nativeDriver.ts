import { Platform } from 'react-native';

/**
 * Whether animations of opacity and transforms run on the native driver. The browser preview has
 * no native animation module: there asking for it only warns, and a native-driver loop runs its
 * first turn only.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
