import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useShellInsets } from '../platform/insets';
import { PageFailure, type FailureKind } from '../core/pageFailure';
import { BootCover } from '../widgets/BootCover';
import { NotifyOfferSheet } from '../widgets/NotifyOfferSheet';
import { OfferSheetController } from '../widgets/offerSheetController';
import { StatusView } from '../widgets/StatusView';
import { ToastController, type ToastData, type ToastTone } from '../widgets/toastController';
import { ToastLayer } from '../widgets/ToastLayer';
import { TopProgress } from '../widgets/TopProgress';
import { GALLERY_STATES, type GalleryState, galleryChoice } from './galleryStates';

// Long enough to stay for the screenshot.
const STAY = 60 * 60 * 1000;

/**
 * A code and a description for each kind of failure. The `Record` type makes a new `FailureKind` a
 * compile error until it has a sample here, and `StatusState` uses the same keys to tell which
 * state names are kinds.
 */
const SAMPLE: Readonly<Record<FailureKind, [string, string]>> = {
  offline: ['ERR_INTERNET_DISCONNECTED', 'net::ERR_INTERNET_DISCONNECTED'],
  unreachable: ['ERR_CONNECTION_REFUSED', 'net::ERR_CONNECTION_REFUSED'],
  timeout: ['ERR_TIMED_OUT', 'net::ERR_TIMED_OUT'],
  insecure: ['ERR_CERT_AUTHORITY_INVALID', 'SSL error: the certificate is not trusted'],
  server: ['HTTP 503', 'Service Unavailable'],
  crashed: ['RENDERER_GONE', 'The page stopped several times'],
  unknown: ['ERR_FAILED', 'net::ERR_FAILED'],
};

/**
 * Builds a failure as if it had happened four seconds ago, at an address with a path, a query and
 * a fragment.
 */
function sampleFailure(kind: FailureKind): PageFailure {
  const [code, description] = SAMPLE[kind];
  return new PageFailure(
    kind,
    new URL('https://app.pellory.com/tasks/today?view=list#top'),
    code,
    description,
    Date.now() - 4000,
  );
}

const noop = () => {};
const copy = () => Promise.resolve();

/** A stand-in page behind the overlays, so they are seen over something. */
function FakePage() {
  // The header is padded by the top inset, so its background reaches the screen's edge while its
  // text stays below the inset.
  const insets = useShellInsets();
  return (
    <View style={[StyleSheet.absoluteFill, styles.page]}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Text style={styles.headerText}>Today</Text>
      </View>
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={styles.card}>
          <View style={[styles.lineBar, { width: '62%' }]} />
          <View style={[styles.lineBar, styles.lineFaint, { width: '40%' }]} />
        </View>
      ))}
    </View>
  );
}

function StatusState({ state }: { state: GalleryState }) {
  // `status-timeout` gives `timeout`, which is a kind. `status-busy` and `status-countdown` give
  // words that are not, so the cast holds only after the checks below, which map them to `offline`
  // and `unreachable`. Any other name without a sample falls back to `server`.
  const named = state.slice('status-'.length) as FailureKind;
  const kind: FailureKind =
    state === 'status-busy' ? 'offline' : state === 'status-countdown' ? 'unreachable' : named in SAMPLE ? named : 'server';
  // Made once per mount, so a new render doesn't shift its time. A changed `state` prop would not
  // rebuild it either; that works because the choice is fixed for the life of the page.
  const [failure] = useState(() => sampleFailure(kind));
  // Kinds that retry by themselves show a countdown, as the shell gives them: the schedule's
  // own rule decides, so the sample is a screen the app can show.
  const [retryAt] = useState(() =>
    state === 'status-countdown'
      ? Date.now() + 5400
      : failure.retryDelay(2) !== null && state !== 'status-busy'
        ? Date.now() + 11_200
        : null,
  );
  return (
    <StatusView
      failure={failure}
      busy={state === 'status-busy'}
      retryAt={retryAt}
      onRetry={noop}
      copy={copy}
    />
  );
}

const TONE_TEXT: Readonly<Record<ToastTone, string>> = {
  neutral: 'Link copied',
  ok: 'Saved report-march.pdf to Downloads',
  warn: "Couldn't open that link",
};

function ToastState({ state }: { state: GalleryState }) {
  // Kept in state so that renders share one controller; a new one each time would lose the toast
  // the effect has shown.
  const [toasts] = useState(() => new ToastController());
  const insets = useShellInsets();
  useEffect(() => {
    // `toast-action` and `toast-banner` have no tone of their own and end up as `ok`, like a plain
    // `toast-ok`.
    const tone: ToastTone =
      state === 'toast-neutral' ? 'neutral' : state === 'toast-warn' ? 'warn' : 'ok';
    const toast: ToastData =
      state === 'toast-action'
        ? {
            message: 'Saved invoice-2291.pdf',
            tone: 'ok',
            actionLabel: 'Open',
            onAction: noop,
            duration: STAY,
          }
        : { message: TONE_TEXT[tone], tone, actionLabel: null, onAction: null, duration: STAY };
    toasts.show(toast);
    // Disposing on unmount ends the controller's hold on the toast, whose hour-long duration would
    // otherwise outlast the component.
    return () => toasts.dispose();
  }, [state, toasts]);
  return (
    <>
      <FakePage />
      <ToastLayer
        toasts={toasts}
        notice={state === 'toast-banner' ? 'offline' : 'none'}
        bottomInset={insets.bottom}
      />
    </>
  );
}

function OfferState() {
  const [offers] = useState(() => new OfferSheetController());
  useEffect(() => {
    // Shown from an effect, after the sheet has been rendered with this controller. The result of
    // `show` is not needed, as nothing acts on the answer here.
    void offers.show();
    return () => offers.dispose();
  }, [offers]);
  return (
    <>
      <FakePage />
      <NotifyOfferSheet controller={offers} />
    </>
  );
}

function ProgressState() {
  const [visible, setVisible] = useState(false);
  const insets = useShellInsets();
  // The bar shows only for a load that starts after it was built.
  useEffect(() => {
    // The first render has `visible` false; 50 ms later it turns true, which the bar sees as a
    // load starting. Starting with true would leave the bar hidden.
    const t = setTimeout(() => setVisible(true), 50);
    // Without this, leaving within the 50 ms would still set state on a component that is gone.
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      <FakePage />
      <View style={[styles.progressArea, { top: insets.top }]}>
        <TopProgress visible={visible} progress={0.45} />
      </View>
    </>
  );
}

/**
 * Groups are matched by prefix, so a new `status-` or `toast-` state lands in its component
 * without a change here. The last return takes whatever is left: a state of another name needs its
 * own branch, or it shows the progress bar.
 */
function Chosen({ state }: { state: GalleryState }) {
  if (state === 'cover') return <BootCover onReload={noop} />;
  if (state.startsWith('status-')) return <StatusState state={state} />;
  if (state.startsWith('toast-')) return <ToastState state={state} />;
  if (state === 'offer-sheet') return <OfferState />;
  return <ProgressState />;
}

/** Every state by name, each a link to its page; first saying so when the asked one is none. */
function StateList({ unknownAsked }: { unknownAsked: boolean }) {
  const insets = useShellInsets();
  return (
    <ScrollView contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}>
      <Text role="heading" style={styles.listTitle}>
        {unknownAsked ? 'The gallery has no such state' : "The screens' gallery"}
      </Text>
      <Text style={styles.listText}>Each state below opens on its own page.</Text>
      {GALLERY_STATES.map((state) => (
        <Text
          key={state}
          role="link"
          // The web build renders a text with an address as a link; the gallery is web only.
          {...({ href: `?state=${state}${insetsQuery()}` } as object)}
          style={styles.listLink}
        >
          {state}
        </Text>
      ))}
    </ScrollView>
  );
}

/** The simulated insets travel on from page to page. */
function insetsQuery(): string {
  // `get` returns the value decoded, so it has to be encoded again for the link: `24,0` goes back
  // as `24%2C0`. With no such parameter nothing is appended, while an empty one is carried on as
  // empty.
  const insets = new URLSearchParams(window.location.search).get('insets');
  return insets === null ? '' : `&insets=${encodeURIComponent(insets)}`;
}

/** One screen state per page, chosen by `?state=`, for screenshots of the overlays. */
export function GalleryApp() {
  const [choice] = useState(() => galleryChoice(window.location.search));
  return (
    <SafeAreaProvider>
      {choice.show === 'state' ? (
        <View style={styles.root} testID={`gallery-${choice.state}`}>
          <Chosen state={choice.state} />
        </View>
      ) : (
        <View style={styles.root} testID="gallery-list">
          <StateList unknownAsked={choice.unknownAsked} />
        </View>
      )}
    </SafeAreaProvider>
  );
}

/**
 * Where styles are combined in an array, the later one wins: `lineFaint` has to follow `lineBar`
 * to replace its colour. `progressArea` has no `top`, since `ProgressState` sets that from the
 * inset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F2F3F5' },
  page: { backgroundColor: '#F7F8FA' },
  header: { backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E4E7EB' },
  headerText: { fontSize: 18, fontWeight: '600', color: '#1D222A', padding: 16 },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E7EB',
    gap: 10,
  },
  lineBar: { height: 10, borderRadius: 5, backgroundColor: '#D6DBE1' },
  lineFaint: { backgroundColor: '#E4E7EB' },
  progressArea: { position: 'absolute', left: 0, right: 0, height: 3 },
  list: { padding: 16, gap: 6 },
  listTitle: { fontSize: 20, fontWeight: '600', color: '#1D222A' },
  listText: { fontSize: 14, color: '#4A5361', marginBottom: 8 },
  listLink: { fontSize: 16, color: '#1F4E9E', textDecorationLine: 'underline', paddingVertical: 4 },
});
