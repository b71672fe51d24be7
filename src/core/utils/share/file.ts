import type { WeChatImageFile } from '@/platform/social';

/** Where a shared file comes from; only device files are in use. */
export enum FileSchema {
  FILE = 'FILE',
}

/**
 * The suffix a shared file is sent with: a given suffix (with "." put in front when missing),
 * else the path's own from its last "." on, else ".txt".
 */
export function suffixFor(path: string, suffix: string): string {
  if (suffix.trim() !== '') return suffix.startsWith('.') ? suffix : '.' + suffix;
  let uriPath = path;
  try {
    uriPath = new URL(path, 'file:///').pathname;
  } catch {
    // A path that is no URI is read as it is.
  }
  const dot = uriPath.lastIndexOf('.');
  return dot >= 0 ? uriPath.slice(dot) : '.txt';
}

/** A file to share: its path on the device, where it comes from and its suffix. */
export class ShareFile {
  constructor(
    readonly source: string,
    readonly schema: FileSchema = FileSchema.FILE,
    readonly suffix: string = '',
  ) {}

  /** The file-scheme URI of the file's path. */
  toUri(): Promise<string | null> {
    if (this.source === '') return Promise.resolve(null);
    const path = this.source.startsWith('/') ? this.source : '/' + this.source;
    return Promise.resolve(new URL(path, 'file:///').href);
  }
}

export class ShareImage extends ShareFile {
  toWechat(): WeChatImageFile {
    return { source: this.source, kind: 'file', suffix: suffixFor(this.source, this.suffix) };
  }
}
