import { Platform } from 'react-native';

/**
 * The native driver for repeating animations. The browser preview has no native module, and
 * there a native-driver loop runs its first turn only.
 */
export const LOOP_NATIVE_DRIVER = Platform.OS !== 'web';
