import type { MethodChannelPort } from '../ports/ports';
import { installPreviewHost, type PreviewHost } from './preview/previewHost';

let host: PreviewHost | null = null;

/** Made on first use, so merely loading the bundle installs nothing. */
function previewHost(): PreviewHost {
  host ??= installPreviewHost(window);
  return host;
}

/** The browser preview talks to a host written in TypeScript instead of the phone's. */
export const methodChannel = {
  invoke: (method, args) => previewHost().invoke(method, args),
  setHandler: (handler) => previewHost().setAppHandler(handler),
} satisfies MethodChannelPort;
