import { fileSystem } from '@/platform/files';
import { pictureAddress } from '@/widgets/network_image/picture_address';

export type PictureKind = 'network' | 'file' | 'asset';

/** A web address, else a file the app has stored, else one of the app's own assets. */
export async function pictureKind(path: string): Promise<PictureKind> {
  if (/^https?:/i.test(path.trim())) return 'network';
  const fs = await fileSystem();
  if (fs && (await fs.exists(path).catch(() => false))) return 'file';
  return 'asset';
}

/** The address of an asset path inside the built app. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export interface LoadedPicture {
  readonly url: string;
  /** An object URL to give back once the picture is gone. */
  readonly revoke: (() => void) | null;
}

const objectUrl = (blob: Blob): LoadedPicture => {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
};

/** Fetches a network picture reporting loaded / expected bytes (0 while the total is unknown). */
function fetchWithProgress(url: string, onProgress: (fraction: number) => void): Promise<LoadedPicture> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.responseType = 'blob';
    xhr.onprogress = (e) => onProgress(e.lengthComputable && e.total > 0 ? e.loaded / e.total : 0);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300 && xhr.response instanceof Blob) resolve(objectUrl(xhr.response));
      // Let the image element try it itself; it shows the failure if it fails too.
      else resolve({ url, revoke: null });
    };
    // A host that does not allow reading its bytes still lets the image element show them.
    xhr.onerror = () => resolve({ url, revoke: null });
    xhr.send();
  });
}

export async function loadPicture(path: string, onProgress: (fraction: number) => void): Promise<LoadedPicture> {
  const kind = await pictureKind(path);
  if (kind === 'network') {
    const web = pictureAddress(path);
    if (web === null) return { url: '', revoke: null };
    return fetchWithProgress(web, onProgress);
  }
  if (kind === 'file') {
    const fs = await fileSystem();
    const bytes = await fs?.readBytes(path);
    if (bytes) return objectUrl(new Blob([bytes as BlobPart]));
  }
  // A path such as "/\evil.test/a.png" leaves the app's origin; such a picture shows as failed.
  return { url: pictureAddress(assetUrl(path)) ?? '', revoke: null };
}

/** Largest zoom: twice the scale at which the picture covers the screen, relative to contained. */
export function maxZoomFor(imageWidth: number, imageHeight: number, screenWidth: number, screenHeight: number): number {
  if (imageWidth <= 0 || imageHeight <= 0 || screenWidth <= 0 || screenHeight <= 0) return 2;
  const sx = screenWidth / imageWidth;
  const sy = screenHeight / imageHeight;
  return (2 * Math.max(sx, sy)) / Math.min(sx, sy);
}
