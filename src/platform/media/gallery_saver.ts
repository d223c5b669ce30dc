/**
 * Saving a picture or video into the phone's gallery.
 *
 * A browser cannot write to the gallery: a camera capture is already kept by the camera app that
 * took it (the <input capture> chooser hands us a copy), so the browser implementation saves
 * nothing and answers false. A native shell puts its own saver behind `setGallerySaver`.
 */
export interface GallerySaver {
  /** Saves `data` under `fileName`; true when it is in the gallery. Never throws. */
  save(data: Blob, fileName: string, kind: 'image' | 'video'): Promise<boolean>;
}

const browserSaver: GallerySaver = {
  save: async () => false,
};

let current: GallerySaver = browserSaver;

export function gallerySaver(): GallerySaver {
  return current;
}

export function setGallerySaver(next: GallerySaver | undefined): void {
  current = next ?? browserSaver;
}
