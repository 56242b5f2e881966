import type { start as Native } from './entry';
import { main } from './main';

/** The preview build can also show the screens' gallery, at /gallery, from a bundle of its own. */
export const start: typeof Native = () => {
  if (typeof window !== 'undefined' && window.location.pathname.startsWith('/gallery')) {
    void import('../gallery/register').then(({ registerGallery }) => registerGallery());
    return;
  }
  main();
};
