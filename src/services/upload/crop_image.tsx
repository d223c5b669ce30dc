/**
 * Cropping a picture before it is uploaded: a full-screen page pushed on the route kit's stack,
 * with the toolbar "裁剪" (dark grey, white controls), the picture in a rectangular frame that
 * starts at the picture's own ratio, and the ratio presets 1:1, 3:2, 原始比例, 4:3 and 16:9. A
 * preset shapes the frame; the frame can still be dragged to any ratio afterwards.
 *
 * `cropImage(file)` resolves with the cropped picture as a JPEG file of a new name, or null when
 * the member leaves the page (its back arrow, the back key) or the picture cannot be cropped.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { Nav, useRouteEntry } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { derivedName } from './image_compress';
import './crop_image.css';

export const CROP_TITLE = '裁剪';
export const CROP_ROUTE = '/crop_image';

/** The presets, in the order the bar shows them; null is the picture's own ratio. */
export const CROP_PRESETS: readonly { label: string; ratio: number | null }[] = [
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '原始比例', ratio: null },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The cropped picture is kept within this many pixels a side. */
export const CROP_MAX_SIDE = 4096;
const CROP_QUALITY = 0.92;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest box of `ratio` (width / height) inside `area`, centred in it. */
export function fitBox(area: Box, ratio: number): Box {
  let width = area.width;
  let height = width / ratio;
  if (height > area.height) {
    height = area.height;
    width = height * ratio;
  }
  return { left: area.left + (area.width - width) / 2, top: area.top + (area.height - height) / 2, width, height };
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error('裁剪结果为空'))), 'image/jpeg', CROP_QUALITY);
  });
}

const CloseIcon = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

const CheckIcon = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M5 12.5l4.5 4.5L19 7.5" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export function CropImagePage({ file }: { file: Blob & { name?: string } }) {
  const entry = useRouteEntry();
  const imgRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const [src, setSrc] = useState('');
  const [ready, setReady] = useState(false);
  const [preset, setPreset] = useState(2);
  const [busy, setBusy] = useState(false);

  /** Leaves the page with `result`, if it is still the top one. */
  const finish = (result: File | null) => {
    if (Nav.top === entry) Nav.back(result ?? undefined);
  };

  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  useEffect(() => {
    const img = imgRef.current;
    if (!src || !img) return;
    const cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: NaN,
      autoCropArea: 1,
      background: false,
      guides: true,
      center: true,
      responsive: true,
      restore: false,
      toggleDragModeOnDblclick: false,
      ready: () => setReady(true),
    });
    cropperRef.current = cropper;
    return () => {
      cropper.destroy();
      cropperRef.current = null;
    };
  }, [src]);

  const choose = (index: number) => {
    const cropper = cropperRef.current;
    if (!cropper || !ready) return;
    const image = cropper.getImageData();
    const ratio = CROP_PRESETS[index].ratio ?? image.naturalWidth / image.naturalHeight;
    cropper.setCropBoxData(fitBox(cropper.getCanvasData(), ratio));
    setPreset(index);
  };

  const confirm = async () => {
    const cropper = cropperRef.current;
    if (!cropper || !ready || busy) return;
    setBusy(true);
    try {
      const canvas = cropper.getCroppedCanvas({
        maxWidth: CROP_MAX_SIDE,
        maxHeight: CROP_MAX_SIDE,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      });
      const blob = await canvasToJpeg(canvas);
      finish(new File([blob], derivedName(file.name ?? 'image', 'crop', 'jpg'), { type: 'image/jpeg', lastModified: Date.now() }));
    } catch (e) {
      LogE(`Error cropping image: ${errorText(e)}`);
      finish(null);
    }
  };

  const failed = () => {
    LogE('Error cropping image: 图片无法打开');
    finish(null);
  };

  return (
    <div className="crop-image" data-testid="crop-image">
      <div className="crop-image__bar">
        <button type="button" className="crop-image__icon" aria-label="取消" onClick={() => finish(null)}>
          <CloseIcon />
        </button>
        <div className="crop-image__title">{CROP_TITLE}</div>
        <button type="button" className="crop-image__icon" aria-label="完成" disabled={!ready || busy} onClick={() => void confirm()}>
          <CheckIcon />
        </button>
      </div>
      <div className="crop-image__stage">{src && <img ref={imgRef} src={src} alt="" onError={failed} />}</div>
      <div className="crop-image__presets" role="radiogroup" aria-label="裁剪比例">
        {CROP_PRESETS.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="radio"
            aria-checked={preset === i}
            className={preset === i ? 'crop-image__preset crop-image__preset--on' : 'crop-image__preset'}
            onClick={() => choose(i)}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the cropper on `file`. Resolves with the cropped JPEG, or null when the member leaves
 * the page or the file is empty. No file at all is a fault of the caller.
 */
export async function cropImage(file: (Blob & { name?: string }) | null | undefined): Promise<File | null> {
  if (file === null || file === undefined) throw new TypeError('sourcePath cannot be null');
  if (file.size === 0) return null;
  try {
    const result = await Nav.push<File>(() => <CropImagePage file={file} />, { name: CROP_ROUTE });
    return result instanceof File ? result : null;
  } catch (e) {
    LogE(`Error cropping image: ${errorText(e)}`);
    return null;
  }
}
