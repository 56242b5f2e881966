// STUB: the gallery registers its root here when the page asks for it.
export function registerGalleryIfAsked(): boolean {
  return false;
}
