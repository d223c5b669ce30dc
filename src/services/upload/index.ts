/**
 * Uploads and the picture preparation before them: `UploadFile` (single and batch uploads
 * through object storage), compression, cropping and camera capture.
 */
export { UploadFile, UploadTimeouts, listToString, PRESIGN_PATH, NOTICE_PATH, UPLOADING_TEXT, UPLOAD_FAILED_TEXT, type UploadSource } from './upload_file';
export { UploadError, isUploadError } from './upload_error';
export { COSUploadService, type PutOptions } from './cos_upload_service';
export { PresignedUrlEntity } from './presigned_url_entity';
export { UPLOAD_CONTENT_TYPES, contentTypeOf, suffixOf, suffixForType } from './upload_types';
export { compressImage, compressedName, compressedSize, derivedName, ImageCompressor, COMPRESS_QUALITY, COMPRESS_MIN_SIDE, COMPRESS_MAX_SIDE } from './image_compress';
export { cropImage, CropImagePage, CROP_PRESETS, CROP_TITLE, CROP_ROUTE, fitBox } from './crop_image';
export { pickerAssetsSystemCamera, withUsableName, CAMERA_DENIED_TEXT, CAPTURE_VIDEO } from './camera_capture';
