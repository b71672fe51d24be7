/**
 * Asks the user for one picture and hands it back as a size-limited JPEG. The picker clicks a
 * hidden file input, and the chosen file is scaled and re-encoded before the promise settles. A
 * cancelled choice gives null, while a picture that cannot be decoded or encoded rejects.
 */
export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  readonly source: ImageSource;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0–100. */
  readonly imageQuality: number;
}

/** Picks one picture; none when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickOptions): Promise<File | null>;
}

/** Scales a picture to fit within the bounds (never up) and encodes it as JPEG at `quality` (0–1). */
export async function fitAndEncode(file: Blob, maxWidth: number, maxHeight: number, quality: number, name: string): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    // A 4000×3000 picture bounded by 1080×1080 gets min(1, 0.27, 0.36) = 0.27 and becomes
    // 1080×810.
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    // A very thin picture may round to 0, and an empty canvas yields no blob: a height of 2 at
    // scale 0.2 rounds to 0 and is raised to 1.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to encode the picture');
    g.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return new File([blob], name, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/**
 * Swaps the last extension: "photo.heic" gives "photo.jpg". A leading dot starts no extension, so
 * ".heic" gives ".heic.jpg".
 */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.jpg';
}

/** The browser's picker: a file input, with the camera asked for when the source is the camera. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(options: PickOptions): Promise<File | null> {
    return new Promise<File | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      let settled = false;
      // The first outcome wins, and the input leaves the document before the promise settles.
      const done = (run: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        run();
      };
      input.addEventListener('change', () => {
        const picked = input.files?.[0] ?? null;
        if (!picked) {
          done(() => resolve(null));
          return;
        }
        // The quality is clamped, then scaled to 0–1: 85 gives 0.85, 120 gives 1.
        fitAndEncode(picked, options.maxWidth, options.maxHeight, Math.min(100, Math.max(0, options.imageQuality)) / 100, jpegName(picked.name)).then(
          (file) => done(() => resolve(file)),
          (e: unknown) => done(() => reject(e instanceof Error ? e : new Error(String(e)))),
        );
      });
      input.addEventListener('cancel', () => done(() => resolve(null)));
      document.body.appendChild(input);
      // Runs synchronously within the call, since browsers open a file chooser only on a recent
      // user action.
      input.click();
    });
  }
}
