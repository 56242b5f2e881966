import { registerRootComponent } from 'expo';

import { GalleryApp } from './GalleryApp';

/** Shows the screens' gallery instead of the app (the page was opened under /gallery). */
export function registerGallery(): void {
  registerRootComponent(GalleryApp);
}
