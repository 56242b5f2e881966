import { Image, StyleSheet } from 'react-native';

import { SPLASH_MARK_WIDTH } from './markBasics';

// The system splash's own image (`npm run icons` draws it from markGeometry): the cover shows the
// same pixels at the same place, and no drawing library loads for the first frames.
const SPLASH_MARK = require('../../assets/splash-icon.png') as number;

/** The brand mark on the launch cover, as wide as in the system splash. */
export function CoverMark() {
  return (
    <Image
      source={SPLASH_MARK}
      style={styles.mark}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pellory"
    />
  );
}

// The image is a square with the mark across its width, centred: centred itself, it puts the
// mark where the splash has it.
const styles = StyleSheet.create({
  mark: { width: SPLASH_MARK_WIDTH, height: SPLASH_MARK_WIDTH },
});
