import {
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Easing, type HostInstance, StyleSheet, View } from 'react-native';

import { ViewGuard } from '../recovery/ViewGuard';
import { accessibility } from '../platform/accessibility';
import { startMarks } from '../platform/startMarks';
import { useInert } from '../platform/inert';
import { useShellInsets } from '../platform/insets';
import { useKeyboardHeight } from '../platform/keyboard';
import type { SystemBarsPort } from '../ports/ports';
import { ShellWebView } from '../platform/ShellWebView';
import type { ShellWebViewProps } from '../ports/webViewContract';
import { BootCover } from '../widgets/BootCover';
import type { OfferSheetController } from '../widgets/offerSheetController';
import { readerHidden } from '../widgets/readerHidden';
import { usePainted } from '../widgets/usePainted';
import { Band } from './Band';
import { FadeSwitch } from './FadeSwitch';
import { onWebViewBroken, reloadFromCover, retry } from './failures';
import { takeLaunchLink } from '../navigation/launchLink';
import { webView } from './webViewDescription';
import { deriveScreen } from './screen';
import { hexColor } from '../theme/hexColor';
import type { ShellDeps } from '../hub/shellDeps';
import { createShell, disposeShell, initState, restoreState } from './shellLife';
import { NEUTRAL } from '../hub/colors';
import type { ShellPageState } from './ShellPageState';
import { startWithKnownLink } from '../navigation/startAddress';
import { SideStrip } from './SideStrip';
import { OfferSheet, Progress, Status, Toasts } from './ShellLayers';

export interface ShellScreenProps {
  deps: ShellDeps;
  bars: SystemBarsPort;
  offers: OfferSheetController;
}

/** The screen over any set of ports; tests render this with fakes. */
export function ShellScreen({ deps, bars, offers }: ShellScreenProps) {
  const shell = useShellState(deps);
  useSyncExternalStore(shell.subscribe, shell.getRevision);
  const view = deriveScreen(shell);
  const insets = useShellInsets();
  const keyboard = useKeyboardHeight();
  const { statusBarIcons, navigationBarIcons } = view.overlay;
  // Stable, so the memoised layers skip renders that change nothing of theirs.
  const actions = useMemo(
    () => ({
      retry: () => void retry(shell, true),
      reload: () => void reloadFromCover(shell),
      copy: (text: string) => deps.clipboard.setText(text),
      broken: () => onWebViewBroken(shell),
    }),
    [shell, deps],
  );

  // The first commit, made while the system splash still covers the screen, holds only what is
  // seen first: the web view (or the plain fill) and the cover over it. The frame, the layers
  // and the bar style follow a frame later, still under the splash and the opaque cover.
  const whole = usePainted();
  useEffect(() => {
    if (whole) bars.apply(deriveScreen(shell).overlay);
  }, [bars, shell, whole, statusBarIcons, navigationBarIcons]);

  // The cover's fade starts with the commit that removes it.
  const coverShown = view.coverShown;
  const hadCover = useRef(coverShown);
  useEffect(() => {
    if (hadCover.current && !coverShown) startMarks.mark('pl:cover-fade');
    hadCover.current = coverShown;
  }, [coverShown]);

  // When the status screen leaves for the page, the reader goes to the page, not to nowhere.
  const page = useRef<unknown>(null);
  const failed = shell.failure !== null;
  const neutral = view.neutralFrame;
  const hadFailure = useRef(failed);
  useEffect(() => {
    const left = hadFailure.current && !failed;
    hadFailure.current = failed;
    if (left && !neutral) accessibility.focus(page.current);
  }, [failed, neutral]);

  const covered = useInert<HostInstance>(view.neutralFrame);

  const plainFill = <View style={[StyleSheet.absoluteFill, styles.fill]} testID="plain-fill" />;
  const slot = view.showWebView ? webView(shell) : null;
  // A web view that fails to build is replaced where it stands: the crash screen over the plain
  // surface, whose "Try again" builds the next instance under a fresh guard.
  const content =
    slot === null ? (
      plainFill
    ) : (
      <ViewGuard
        key={`${slot.generation}:${slot.initialUrl}`}
        fallback={plainFill}
        onFailure={actions.broken}
      >
        <WebViewSlot view={slot} hostRef={page} />
      </ViewGuard>
    );

  return (
    <View style={[styles.screen, { backgroundColor: hexColor(view.bottomColor) }]}>
      {/* Under the opaque cover or status screen the page is not there for screen readers. */}
      <View
        ref={covered}
        style={[styles.screen, { paddingBottom: Math.max(0, keyboard - insets.bottom) }]}
        {...readerHidden(view.neutralFrame)}
      >
        {/* Until then plain blocks of the same size keep the web view where it will stay. */}
        {whole ? (
          <Band height={insets.top} color={view.topColor} />
        ) : (
          <View style={{ height: insets.top }} />
        )}
        <View style={styles.middle}>
          {whole ? (
            <SideStrip
              width={insets.left}
              topHeight={view.stripHeaderHeight}
              topColor={view.topColor}
              color={view.leftStripColor}
            />
          ) : (
            <View style={{ width: insets.left }} />
          )}
          <View style={styles.content}>
            {content}
            {whole && (
              <ViewGuard>
                <Progress visible={view.progressVisible} progress={shell.progress} />
              </ViewGuard>
            )}
          </View>
          {whole ? (
            <SideStrip
              width={insets.right}
              topHeight={view.stripHeaderHeight}
              topColor={view.topColor}
              color={view.rightStripColor}
            />
          ) : (
            <View style={{ width: insets.right }} />
          )}
        </View>
        {whole ? (
          <Band height={insets.bottom} color={view.bottomColor} />
        ) : (
          <View style={{ height: insets.bottom }} />
        )}
      </View>
      {/* A failure before that frame brings its status screen at once. */}
      {(whole || failed) && (
        <FadeSwitch
          duration={220}
          child={
            shell.failure === null ? null : (
              <ViewGuard key="status">
                <Status
                  failure={shell.failure}
                  busy={shell.retrying || (shell.failure.kind === 'offline' && shell.net.checking)}
                  retryAt={shell.retryAt}
                  onRetry={actions.retry}
                  copy={actions.copy}
                />
              </ViewGuard>
            )
          }
        />
      )}
      <FadeSwitch
        duration={280}
        outEasing={Easing.out(Easing.ease)}
        child={
          view.coverShown ? (
            <ViewGuard key={`cover${shell.webGeneration}`}>
              <Cover onReload={actions.reload} />
            </ViewGuard>
          ) : null
        }
      />
      {/* A line along the bottom, not a box over the whole screen: nothing lies over the status
          screen's words but the toasts themselves. The pills stand above it; Android still
          delivers their touches (TouchTargetHelper.findTouchTargetView takes a point outside a
          view's bounds that lies within its overflow inset, the extent of its children). */}
      {whole && (
        <View style={styles.toastLane} pointerEvents="box-none">
          <ViewGuard>
            <Toasts
              toasts={shell.toasts}
              notice={view.bannerNotice}
              bottomInset={Math.max(insets.bottom, keyboard)}
            />
          </ViewGuard>
        </View>
      )}
      {whole && (
        <ViewGuard>
          <OfferSheet controller={offers} />
        </ViewGuard>
      )}
    </View>
  );
}

// Renders only when its own inputs change.
const Cover = memo(BootCover);

/** Built once per (webGeneration, webStart); any other render passes the same object. */
const WebViewSlot = memo(function WebViewSlot({
  view,
  hostRef,
}: {
  view: ShellWebViewProps;
  hostRef: RefObject<unknown>;
}) {
  return <ShellWebView key={`${view.generation}:${view.initialUrl}`} {...view} hostRef={hostRef} />;
});

function useShellState(deps: ShellDeps): ShellPageState {
  const [shell] = useState(() => {
    startMarks.mark('pl:first-render');
    const state = createShell(deps);
    restoreState(state);
    state.nav.expectLaunchLink(takeLaunchLink(deps.links));
    startWithKnownLink(state);
    return state;
  });
  // useSyncExternalStore subscribes only in the passive phase, which may come after a paint.
  // Until then this listener renders what initState sends (the start address) at once; like the
  // store, it renders only for a new revision.
  const [, seenRevision] = useState(shell.revision);
  const early = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    early.current = shell.subscribe(() => seenRevision(shell.revision));
    initState(shell);
    return () => {
      early.current?.();
      early.current = null;
      disposeShell(shell);
    };
  }, [shell]);
  useEffect(() => {
    early.current?.();
    early.current = null;
  }, [shell]);
  return shell;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  middle: { flex: 1, flexDirection: 'row' },
  content: { flex: 1, overflow: 'hidden' },
  fill: { backgroundColor: hexColor(NEUTRAL) },
  toastLane: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
