import { useCallback, useLayoutEffect, useRef } from 'react';

import { FrameAdapter, type FrameSource } from './preview/frameAdapter.web';
import type { ShellWebViewProps } from '../ports/webViewContract';

const frameStyle = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  minHeight: 0,
  backgroundColor: 'transparent',
} as const;

// Pages never get the camera, the microphone or the location, as on the phone.
const FRAME_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'";
// On the phone the page's `top` is the web view's own main frame: nothing inside the view may
// navigate the preview around it. Same origin, so the adapter still reaches the page; no popups,
// as the view never opens a window itself.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
// The phone's web view sends no referrer with the pages the app asks for; here the app's own
// address (its query holds the launch link) would otherwise go along to the dashboard.
const FRAME_REFERRER = 'no-referrer';

/** The browser preview's web view: an iframe, one per (generation, start address). */
export function ShellWebView(props: ShellWebViewProps) {
  return <FrameView key={`${props.generation} ${props.initialUrl}`} {...props} />;
}

function FrameView(props: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<FrameSource>(props);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // In the commit itself, not after the next paint: the start address is asked for a frame sooner.
  useLayoutEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    const adapter = new FrameAdapter(iframe, window, () => latest.current);
    adapter.start(props.initialUrl);
    return () => adapter.dispose();
    // One adapter per instance: the key above makes a new instance for a new start.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const { hostRef } = props;
  const capture = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      frame.current = iframe;
      if (hostRef) hostRef.current = iframe;
    },
    [hostRef],
  );

  return (
    <iframe
      ref={capture}
      title="Pellory"
      allow={FRAME_ALLOW}
      sandbox={FRAME_SANDBOX}
      referrerPolicy={FRAME_REFERRER}
      style={frameStyle}
    />
  );
}
