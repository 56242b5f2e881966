import type { OverlayStyle, SystemBarsPort } from '../ports/ports';

// A browser has no system bars; the nearest thing is the page's theme colour, which a mobile
// browser uses for its own toolbar: white under dark icons, the shell's ink under light ones.
const THEME_FOR_ICONS = { dark: '#FFFFFF', light: '#1D222A' } as const;

export const systemBars = {
  enableEdgeToEdge: async () => {},
  apply(style: OverlayStyle) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = THEME_FOR_ICONS[style.statusBarIcons];
  },
} satisfies SystemBarsPort;
