import { registerRootComponent } from 'expo';

import { GalleryApp } from './GalleryApp';

/** Shows the screens' gallery instead of the app when the page is opened under /gallery. */
export function registerGalleryIfAsked(): boolean {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith('/gallery')) {
    return false;
  }
  registerRootComponent(GalleryApp);
  return true;
}
