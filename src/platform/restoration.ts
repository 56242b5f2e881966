import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RestorationPort } from './ports';
import { restorationOver } from './restorationStore';

export const restoration = restorationOver(AsyncStorage) satisfies RestorationPort;
