/** The badge picture's band of a level: five levels a band, the last band open-ended. */
export function levelBand(level: number): string {
  if (level <= 5) return 'icon_lv1-5';
  if (level <= 10) return 'icon_lv6-10';
  if (level <= 15) return 'icon_lv11-15';
  if (level <= 20) return 'icon_lv16-20';
  if (level <= 25) return 'icon_lv21-25';
  return 'icon_lv26-30';
}

/** The app asset of a level's badge. */
export function levelBadgeAsset(level: number): string {
  return `assets/images/${levelBand(level)}.png`;
}
