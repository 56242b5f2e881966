import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  type TextInstance,
  View,
} from 'react-native';

import { OwnedInterval } from '../core/ownedTimer';
import { accessibility } from '../platform/accessibility';
import { useShellInsets } from '../platform/insets';
import { FilledButton, TextButton, type DisabledLook } from '../theme/Buttons';
import { buildTheme } from '../theme/theme';
import type { PageFailure } from '../core/pageFailure';
import { BrandMark, INK } from './BrandMark';
import { ConnectionFigure } from './ConnectionFigure';
import { DetailsBox } from './DetailsBox';
import { useLayerShown } from './layerShown';
import { StatusLine } from './StatusLine';
import {
  STATUS_TEXT,
  type StatusInputs,
  detailText,
  needsTick,
  statusActive,
  statusLine,
} from './statusText';

export interface StatusViewProps {
  failure: PageFailure;
  busy: boolean;
  /** Milliseconds since the epoch, or null. */
  retryAt: number | null;
  onRetry: () => void;
  copy: (text: string) => Promise<void>;
}

/**
 * The status line's text, re-read once a second while a countdown is due; the interval lives
 * only while subscribed, so it ends with the screen.
 */
function useStatusLine(inputs: StatusInputs): string {
  const ticking = needsTick(inputs);
  // Changes identity only when `ticking` flips, which makes React unsubscribe and subscribe again.
  // A new `retryAt` during a countdown therefore keeps the running interval.
  const subscribe = useCallback(
    (onTick: () => void) => {
      // React still needs an unsubscribe function when there is nothing to tick.
      if (!ticking) return () => {};
      const tick = new OwnedInterval();
      tick.start(1000, onTick);
      return () => tick.cancel();
    },
    [ticking],
  );
  // The snapshot is a string compared by value, so a tick that yields the same text causes no
  // render. It is also read during each render, so changed inputs show without waiting for a tick.
  return useSyncExternalStore(subscribe, () => statusLine(inputs, Date.now()));
}

/** The full-screen page shown instead of a failed page. */
export function StatusView({ failure, busy, retryAt, onRetry, copy }: StatusViewProps) {
  const inputs = { kind: failure.kind, busy, retryAt };
  const line = useStatusLine(inputs);
  const [showDetails, setShowDetails] = useState(false);
  const [visibleHeight, setVisibleHeight] = useState(0);
  const insets = useShellInsets();
  const theme = buildTheme();
  const { title, body } = STATUS_TEXT[failure.kind];
  const gap = Math.min(140, Math.max(32, visibleHeight * 0.16));
  const titleRef = useRef<TextInstance>(null);
  const latestTitle = useRef(title);
  useEffect(() => {
    latestTitle.current = title;
  });
  const shown = useLayerShown();
  // Disabled while busy, a focused "Try again" leaves the focus on nothing: a browser moves it to
  // the document, in the commit itself, where React hears no blur. It goes on from the title.
  const retryFocused = useRef(false);
  useLayoutEffect(() => {
    if (!busy || !retryFocused.current) return;
    retryFocused.current = false;
    accessibility.focusIfLost(titleRef.current);
  }, [busy]);
  // When the screen appears the reader is told what happened and starts at the title; later
  // titles are read by the title's live region. A screen on its way out says nothing, and takes
  // back what it said: after recovery a reader must not find the old failure.
  useEffect(() => {
    if (!shown) return;
    const withdraw = accessibility.announce(latestTitle.current);
    accessibility.focus(titleRef.current);
    return withdraw;
  }, [shown]);

  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView
        bounces={false}
        overScrollMode="never"
        onLayout={(e) => setVisibleHeight(e.nativeEvent.layout.height)}
        contentContainerStyle={[styles.content, { minHeight: visibleHeight }]}
      >
        <BrandMark size={30} color={INK} />
        <View style={{ height: gap }} />
        <View style={styles.block}>
          <ConnectionFigure kind={failure.kind} busy={busy} />
          <Text
            ref={titleRef}
            style={[theme.text.headlineSmall, styles.title]}
            accessibilityRole="header"
            accessibilityLiveRegion="polite"
          >
            {title}
          </Text>
          <Text style={[theme.text.bodyLarge, styles.body]}>{body}</Text>
          <StatusLine text={line} active={statusActive(inputs)} />
          <View style={styles.buttons}>
            <FilledButton
              label="Try again"
              disabled={busy}
              disabledLook={BUSY_LOOK}
              onFocus={() => (retryFocused.current = true)}
              onBlur={() => (retryFocused.current = false)}
              onPress={() => onRetry()}
            />
            <TextButton
              label={showDetails ? 'Hide details' : 'Details'}
              expanded={showDetails}
              onPress={() => setShowDetails((open) => !open)}
            />
          </View>
          <DetailsArea open={showDetails}>
            <DetailsBox text={detailText(failure)} copy={copy} />
          </DetailsArea>
        </View>
      </ScrollView>
    </View>
  );
}

// While busy "Try again" keeps the dark fill at 45 % with a white label, unlike the theme's
// usual disabled look.
const BUSY_LOOK: DisabledLook = { fill: '#2C333D73', label: '#FFFFFF' };

const DETAILS_MS = 180;

/** Grows and shrinks with its content, anchored at the top. */
function DetailsArea({ open, children }: { open: boolean; children: ReactNode }) {
  const [contentHeight, setContentHeight] = useState(0);
  // Outlives `open`, so the children stay mounted while the area shrinks.
  const [rendered, setRendered] = useState(open);
  // The drawn height is `progress` times this measured height: content of 120 at a progress of 0.5
  // shows 60. Content that changes size while open is followed at once, without an animation.
  const height = useState(() => new Animated.Value(0))[0];
  const progress = useState(() => new Animated.Value(open ? 1 : 0))[0];

  // Set during render so that the children mount, and can be measured, as soon as the area opens.
  // The `!rendered` check keeps this from looping.
  if (open && !rendered) setRendered(true);
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DETAILS_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    // A run stopped by the cleanup reports `finished` as false, so reopening halfway through
    // closing does not unmount the content.
    run.start(({ finished }) => {
      if (finished && !open) setRendered(false);
    });
    return () => run.stop();
  }, [open, progress]);

  useEffect(() => {
    height.setValue(contentHeight);
  }, [contentHeight, height]);

  if (!rendered) return null;
  return (
    <Animated.View
      testID="details-area"
      style={[styles.details, { height: Animated.multiply(progress, height) }]}
    >
      <View
        style={styles.detailsInner}
        onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: buildTheme().surfaces.page },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  block: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'flex-start' },
  title: { marginTop: 22 },
  body: { marginTop: 8, marginBottom: 18 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 22 },
  details: { alignSelf: 'stretch', overflow: 'hidden' },
  detailsInner: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 16 },
});
