import { StyleSheet, View } from 'react-native';

import { BrandMark, INK } from './BrandMark';
import { readerHidden } from './readerHidden';

/** The mark on a tile with a notification badge. Decoration only. */
export function BadgedTile() {
  return (
    <View style={styles.box} {...readerHidden(true)}>
      <View style={styles.tile}>
        <BrandMark size={28} color={INK} />
      </View>
      <View testID="badge" style={styles.badge} />
    </View>
  );
}

const BADGE = 14;
const RING = 2.5;

const styles = StyleSheet.create({
  box: { width: 52, height: 52, overflow: 'visible' },
  tile: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: '#E4E7EB',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 10px 0px rgba(29, 34, 42, 0.08)',
  },
  // The ring is inside the 14 across: a white border around the ink fill.
  badge: {
    position: 'absolute',
    top: -2,
    right: 0,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: RING,
    borderColor: '#FFFFFF',
    backgroundColor: INK,
  },
});
