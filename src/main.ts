// STUB: the start-up work replaces this with the guarded start-up.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

export function main(): void {
  registerRootComponent(() =>
    createElement(View, { style: { flex: 1, backgroundColor: '#F2F3F5' } }),
  );
}
