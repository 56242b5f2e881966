import type { start as Native } from './entry';
import { registerGalleryIfAsked } from './gallery/register';
import { main } from './main';

/** The preview build can also show the screens' gallery, at /gallery. */
export const start: typeof Native = () => {
  if (!registerGalleryIfAsked()) main();
};
