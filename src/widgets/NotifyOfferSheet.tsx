import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useShellInsets } from '../platform/insets';
import { FilledButton, TextButton } from '../theme/Buttons';
import { buildTheme } from '../theme/theme';
import { BadgedTile } from './BadgedTile';
import { NATIVE_DRIVER } from './nativeDriver';
import type { OfferSheetController } from './offerSheetController';

export interface NotifyOfferSheetProps {
  controller: OfferSheetController;
}

const CLOSE_DRAG = 96;

/** The bottom sheet that offers reminders on this phone. */
export function NotifyOfferSheet({ controller }: NotifyOfferSheetProps) {
  const open = useSyncExternalStore(controller.subscribe, () => controller.open);
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => controller.answer(null)}
    >
      {open ? <Sheet controller={controller} /> : null}
    </Modal>
  );
}

function Sheet({ controller }: NotifyOfferSheetProps) {
  const insets = useShellInsets();
  const theme = buildTheme();
  const drag = useState(() => new Animated.Value(0))[0];
  const rise = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const run = Animated.timing(rise, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [rise]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > CLOSE_DRAG || g.vy > 1) controller.answer(null);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
    }),
  );

  const translateY = Animated.add(
    drag,
    rise.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }),
  );

  return (
    <View style={styles.fill}>
      <Pressable
        testID="offer-scrim"
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => controller.answer(null)}
      />
      <Animated.View
        {...pan.panHandlers}
        style={[
          styles.frame,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
            marginTop: insets.top,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={styles.card}>
          <ScrollView bounces={false} contentContainerStyle={styles.content}>
            <View style={styles.handle} />
            <View style={{ height: 22 }} />
            <BadgedTile />
            <View style={{ height: 18 }} />
            <Text style={[theme.text.headlineSmall, styles.title]} accessibilityRole="header">
              Get reminders on this phone
            </Text>
            <View style={{ height: 8 }} />
            <Text style={theme.text.bodyLarge}>
              Task reminders arrive at the time you set. New leads, replies and shares show up
              within a few minutes. Choose which ones under Account on the dashboard.
            </Text>
            <View style={{ height: 22 }} />
            <View style={styles.buttons}>
              <TextButton
                label="Not now"
                onPress={() => controller.answer(false)}
                style={styles.button}
              />
              <FilledButton
                label="Turn on"
                onPress={() => controller.answer(true)}
                style={styles.button}
              />
            </View>
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  // No focus ring in the preview, where the modal focuses the scrim first.
  scrim: { backgroundColor: 'rgba(29, 34, 42, 0.32)', outlineStyle: 'solid', outlineWidth: 0 },
  frame: { flexShrink: 1 },
  card: {
    flexShrink: 1,
    marginHorizontal: 10,
    marginBottom: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E7EB',
    borderRadius: 18,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 20, alignItems: 'flex-start' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D6DBE1',
  },
  title: { fontSize: 20, lineHeight: 25 },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: { flex: 1 },
});
