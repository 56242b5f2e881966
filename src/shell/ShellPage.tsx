// STUB: the shell frame replaces this.
import { View } from 'react-native';

import type { AppInfo } from '../app/appInfo';
import type { RestorationScope } from '../app/restorationScope';

export interface ShellPageProps {
  info: AppInfo;
  restoration: RestorationScope;
}

export function ShellPage(props: ShellPageProps) {
  void props;
  return <View style={{ flex: 1, backgroundColor: '#F2F3F5' }} />;
}
