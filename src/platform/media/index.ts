/**
 * Media in place of the phone's media SDKs: picked assets and the file chooser, video
 * thumbnails with their cache, the platform directories and the gallery saver. Each is an
 * interface with the browser implementation; a native shell may set its own.
 */
export { AssetType, FileGalleryAsset, assetTypeOf, type GalleryAsset } from './gallery_asset';
export {
  BrowserMediaPicker,
  chooseFiles,
  mergeSelection,
  mediaPicker,
  setMediaPicker,
  type FileChooserOptions,
  type MediaPicker,
  type PickOptions,
  type Rejected,
  type RequestType,
} from './media_picker';
export {
  BrowserVideoThumbnailGenerator,
  TILE_THUMBNAIL,
  videoFileCover,
  type VideoThumbnailGenerator,
  type VideoThumbnailRequest,
} from './video_thumbnail';
export { IdbThumbnailFiles, THUMBNAIL_DB_NAME, type ThumbnailFiles } from './thumbnail_files';
export {
  ThumbnailCacheManager,
  ThumbnailUrls,
  THUMBNAIL_MAX_AGE_HOURS,
  generateHash,
  loadVideoThumbnail,
  setThumbnailServices,
  thumbnailFileName,
  thumbnailServices,
  type ThumbnailServices,
} from './thumbnail_cache';
export { platformDirectories, setPlatformDirectories, BROWSER_EXTERNAL_CACHE_DIRECTORY, BROWSER_TEMPORARY_DIRECTORY, type PlatformDirectories } from './directories';
export { gallerySaver, setGallerySaver, type GallerySaver } from './gallery_saver';
export { lastSegment, isShowableMediaUrl } from './media_url';
export { encodeJpeg, fitWithin, coverCrop, type Size } from './image_encode';
