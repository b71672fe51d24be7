/** The display size of a picture whose largest side is `side`: the longer side of the body gets it. */
export function mediaDisplaySize(width: number, height: number, side: number): { width: number; height: number } {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const h = Number.isFinite(height) && height > 0 ? height : 0;
  // Without an aspect ratio the picture gets a square.
  if (w === 0 || h === 0) return { width: side, height: side };
  return w < h ? { width: (side * w) / h, height: side } : { width: side, height: (side * h) / w };
}

/** Only web addresses are loaded; anything else gets the placeholder. */
export function webAddress(url: string | null | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}

/** The voice bubble's width in design units: 65 per 15 s, between 65 and 220. */
export function voiceBubbleWidth(durationSeconds: number): number {
  const d = Number.isFinite(durationSeconds) ? durationSeconds : 0;
  return Math.min(220, Math.max(65, (65 * d) / 15));
}

/** The broken-picture placeholder of the chat bubbles. */
export const BROKEN_IMAGE = '/assets/images/chat_bubble_img_broken.png';
