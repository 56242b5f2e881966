import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text,
  type TextInstance,
  useWindowDimensions,
  View,
} from 'react-native';

import { accessibility } from '../platform/accessibility';
import { useShellInsets } from '../platform/insets';
import { FilledButton, TextButton } from '../theme/Buttons';
import { buildTheme } from '../theme/theme';
import { BadgedTile } from './BadgedTile';
import { NATIVE_DRIVER } from './nativeDriver';
import type { OfferSheetController } from './offerSheetController';
import { readerHidden } from './readerHidden';

export interface NotifyOfferSheetProps {
  controller: OfferSheetController;
}

const CLOSE_DRAG = 96;
export const SHEET_MS = 250;
const CARD_MARGIN = 10;
/** In landscape a full-width card makes lines too long to read and buttons too wide. */
export const CARD_MAX_WIDTH = 600;
const TITLE_ID = 'offer-sheet-title';

/**
 * The bottom sheet that offers reminders on this phone. The answer is given the moment the user
 * gives it; the sheet then leaves with its opening motion played backwards.
 */
export function NotifyOfferSheet({ controller }: NotifyOfferSheetProps) {
  const open = useSyncExternalStore(controller.subscribe, () => controller.open);
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  return (
    <Modal
      visible={present}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => controller.answer(null)}
      // The preview's dialog takes its name from the title.
      aria-labelledby={TITLE_ID}
    >
      {present ? (
        <Sheet controller={controller} open={open} onGone={() => setPresent(false)} />
      ) : null}
    </Modal>
  );
}

interface SheetProps extends NotifyOfferSheetProps {
  /** False while the sheet leaves. */
  open: boolean;
  onGone: () => void;
}

function Sheet({ controller, open, onGone }: SheetProps) {
  const insets = useShellInsets();
  const screenSize = useWindowDimensions();
  const theme = buildTheme();
  const drag = useState(() => new Animated.Value(0))[0];
  const rise = useState(() => new Animated.Value(0))[0];
  // The frame's height: the card, its margin and the bottom inset. Until it is known the sheet
  // waits a whole window below, so no part of it shows in the first frame.
  const [travel, setTravel] = useState<number | null>(null);
  // The reader (and in the browser the keyboard) starts at the title, as TalkBack does by itself;
  // the browser's modal would otherwise focus "Not now" and draw its ring at once.
  const title = useRef<TextInstance>(null);
  useEffect(() => {
    if (open) accessibility.focus(title.current);
  }, [open]);

  useEffect(() => {
    if (travel === null) {
      // Never laid out, so never seen: nothing to play.
      if (!open) onGone();
      return;
    }
    const run = open
      ? Animated.parallel([
          Animated.timing(rise, {
            toValue: 1,
            duration: SHEET_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.timing(drag, { toValue: 0, duration: SHEET_MS, useNativeDriver: NATIVE_DRIVER }),
        ])
      : // The same curve backwards: ease-in from where the sheet is.
        Animated.timing(rise, {
          toValue: 0,
          duration: SHEET_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: NATIVE_DRIVER,
        });
    run.start(({ finished }) => {
      if (finished && !open) onGone();
    });
    return () => run.stop();
    // onGone is a new function on every render of the owner; only these start a motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, travel, rise, drag]);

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
    rise.interpolate({ inputRange: [0, 1], outputRange: [travel ?? screenSize.height, 0] }),
  );

  return (
    // Leaving, it is no longer there to touch or to read.
    <View style={styles.fill} pointerEvents={open ? 'auto' : 'none'} {...readerHidden(!open)}>
      <Animated.View testID="offer-dim" style={[StyleSheet.absoluteFill, { opacity: rise }]}>
        {/* "Not now" and the back key close the sheet too: the scrim is for touch only. A plain
            view without `focusable`: in the browser a pressable, or `focusable={false}`, gives it
            a tabindex, the modal's focus trap then hands it focus, and a ring round the whole
            screen follows. A plain view takes no focus on the phone either. */}
        <View
          testID="offer-scrim"
          accessible={false}
          {...readerHidden(true)}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => controller.answer(null)}
        />
      </Animated.View>
      <Animated.View
        testID="offer-frame"
        {...pan.panHandlers}
        onLayout={(e) => setTravel(e.nativeEvent.layout.height)}
        style={[
          styles.frame,
          {
            // Clear of the insets at the left, right and bottom; the top is left to the card.
            paddingLeft: insets.left + CARD_MARGIN,
            paddingRight: insets.right + CARD_MARGIN,
            paddingBottom: insets.bottom + CARD_MARGIN,
            transform: [{ translateY }],
          },
        ]}
      >
        <View testID="offer-card" style={styles.card}>
          <ScrollView bounces={false} contentContainerStyle={styles.content}>
            <View style={styles.handle} />
            <View style={{ height: 22 }} />
            <BadgedTile />
            <View style={{ height: 18 }} />
            {/* Not selectable (as on the phone): a mouse drag over the words moves the sheet. */}
            <Text
              ref={title}
              nativeID={TITLE_ID}
              selectable={false}
              style={[theme.text.headlineSmall, styles.title]}
              accessibilityRole="header"
            >
              Get reminders on this phone
            </Text>
            <View style={{ height: 8 }} />
            <Text selectable={false} style={theme.text.bodyLarge}>
              Task reminders arrive at the time you set. New leads, replies and shares show up
              within a few minutes. Choose which ones under Account on the dashboard.
            </Text>
            <View style={{ height: 22 }} />
            <View style={styles.buttons}>
              {/* Padding-free boxes of flex 1: the labels' padding cannot make one wider. */}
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
  scrim: { backgroundColor: 'rgba(29, 34, 42, 0.32)' },
  // The card's margin of 10 at the left, right and bottom is the frame's padding, so that the
  // card can take the full width up to its cap and stay centred.
  frame: { flexShrink: 1 },
  card: {
    flexShrink: 1,
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: buildTheme().surfaces.card,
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
