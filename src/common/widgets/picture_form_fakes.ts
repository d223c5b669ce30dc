/** Test fakes shared by the text-and-pictures forms' logic tests. */
import { vi } from 'vitest';
import { FileGalleryAsset } from '@/platform/media';

export const pngAsset = (name = 'p.png') => new FileGalleryAsset(new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }));

export type FakeUpload = (files: readonly File[]) => Promise<string[]>;

/** The deps every form's logic takes besides its list loader: send, close, toast, loading, pictures. */
export function fakeFormDeps(upload: FakeUpload = async (f) => f.map((_, i) => `/files/uploads/${i}.png`)) {
  return {
    send: vi.fn(async () => undefined),
    close: vi.fn(),
    toast: vi.fn(),
    loading: { show: vi.fn(), dismiss: vi.fn() },
    pictures: { upload: vi.fn(upload), compress: vi.fn(async (f: File) => f), toast: vi.fn() },
  };
}
