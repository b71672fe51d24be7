import { onBeforeUnmount, ref, type Ref } from 'vue';
import { fileSystem } from '@/platform/files';
import type { ImDirection, ImMediaBody } from '@/platform/im';
import { webAddress } from './media_size';

export type MediaSource = { readonly kind: 'file'; readonly path: string; readonly fit: 'size' | 'contain' } | { readonly kind: 'network'; readonly url: string };

type Exists = (path: string) => Promise<boolean>;

async function defaultExists(path: string): Promise<boolean> {
  if (!path) return false;
  const fs = await fileSystem();
  return fs ? fs.exists(path) : false;
}

/**
 * Where a picture bubble takes its picture from: a sent image's own file, else the thumbnail's
 * file, else the thumbnail from the network. A received image never takes its full file.
 */
export async function imageSource(body: ImMediaBody, direction: ImDirection, exists: Exists = defaultExists): Promise<MediaSource> {
  if (direction === 'send' && body.localPath && (await exists(body.localPath))) return { kind: 'file', path: body.localPath, fit: 'size' };
  if (body.thumbnailLocalPath && (await exists(body.thumbnailLocalPath))) return { kind: 'file', path: body.thumbnailLocalPath, fit: 'contain' };
  return { kind: 'network', url: webAddress(body.thumbnailRemotePath) };
}

/** A video's own file first, whichever side it is on, then as for an image. */
export async function videoSource(body: ImMediaBody, exists: Exists = defaultExists): Promise<MediaSource> {
  if (body.localPath && (await exists(body.localPath))) return { kind: 'file', path: body.localPath, fit: 'size' };
  if (body.thumbnailLocalPath && (await exists(body.thumbnailLocalPath))) return { kind: 'file', path: body.thumbnailLocalPath, fit: 'contain' };
  return { kind: 'network', url: webAddress(body.thumbnailRemotePath) };
}

/** The picking made reactive: the address to show (a file's object URL, released at unmount). */
export function useMediaSource(pick: () => Promise<MediaSource>): { source: Ref<MediaSource | null>; fileUrl: Ref<string | null> } {
  const source = ref<MediaSource | null>(null);
  const fileUrl = ref<string | null>(null);
  let gen = 0;
  const release = () => {
    if (fileUrl.value) URL.revokeObjectURL(fileUrl.value);
    fileUrl.value = null;
  };
  const run = async () => {
    const mine = ++gen;
    const s = await pick();
    if (mine !== gen) return;
    source.value = s;
    release();
    if (s.kind !== 'file') return;
    const fs = await fileSystem();
    const bytes = fs ? await fs.readBytes(s.path) : null;
    if (mine !== gen || !bytes) return;
    fileUrl.value = URL.createObjectURL(new Blob([bytes as BlobPart]));
  };
  void run();
  onBeforeUnmount(() => {
    gen++;
    release();
  });
  return { source, fileUrl };
}
