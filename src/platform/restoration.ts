/*
 * Keeps restoration texts in AsyncStorage; the shared store does the queueing and merging.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RestorationPort } from '../ports/ports';
import { restorationOver } from './restorationStore';

export const restoration = restorationOver(AsyncStorage) satisfies RestorationPort;
