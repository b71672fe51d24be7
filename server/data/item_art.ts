/**
 * Our own small icons for the seeded items, served as "/oss/default/item/<tid>.svg". Each is a
 * 96 × 96 picture drawn from plain shapes.
 */
const frame = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`;

/**
 * Keys are the <tid> part of the icon's address, so renaming one changes that address. The
 * pictures are built once, when the module loads, and the values are strings, so the shallow
 * freeze fixes the whole table. Within a picture, later shapes paint over earlier ones: the coin's
 * disc must come before its ring and mark. The two frames use fill="none" to keep their middle
 * transparent: a radius of 36 with a stroke of 10 covers 31 to 41 from the centre, which leaves an
 * opening 62 wide and stays inside the 96 × 96 box.
 */
export const ITEM_ART: Readonly<Record<string, string>> = Object.freeze({
  coin: frame(
    '<circle cx="48" cy="48" r="40" fill="#f5b400"/><circle cx="48" cy="48" r="31" fill="#ffd54a" stroke="#e09a00" stroke-width="4"/>' +
      '<path d="M40 34h16v8H48v20h-8z" fill="#e09a00"/>',
  ),
  diamond: frame(
    '<path d="M24 20h48l16 20-40 44L8 40z" fill="#4fc3f7"/><path d="M8 40h80L48 84z" fill="#0288d1"/>' +
      '<path d="M24 20l8 20h32l8-20" fill="none" stroke="#e1f5fe" stroke-width="3"/>',
  ),
  'user-exp': frame(
    '<path d="M48 8l11 25 27 3-20 18 6 27-24-14-24 14 6-27-20-18 27-3z" fill="#8bc34a" stroke="#558b2f" stroke-width="3"/>',
  ),
  rose: frame(
    '<path d="M47 52v36" stroke="#2e7d32" stroke-width="5"/><path d="M47 70c-10-8-20-6-24 0 8 6 16 6 24 0z" fill="#43a047"/>' +
      '<circle cx="48" cy="36" r="24" fill="#e53935"/><path d="M36 34c6-10 18-10 24 0-6 6-18 6-24 0z" fill="#b71c1c"/>',
  ),
  cake: frame(
    '<rect x="16" y="48" width="64" height="34" rx="6" fill="#ffccbc"/><rect x="16" y="48" width="64" height="10" fill="#f48fb1"/>' +
      '<rect x="44" y="26" width="8" height="22" fill="#90caf9"/><path d="M48 12c6 6 6 12 0 14-6-2-6-8 0-14z" fill="#ffb300"/>',
  ),
  'frame-gold': frame('<circle cx="48" cy="48" r="36" fill="none" stroke="#ffc107" stroke-width="10"/><circle cx="48" cy="12" r="7" fill="#ff8f00"/>'),
  'frame-sea': frame('<circle cx="48" cy="48" r="36" fill="none" stroke="#26c6da" stroke-width="10" stroke-dasharray="14 6"/>'),
  'prop-rename': frame(
    '<rect x="14" y="24" width="68" height="48" rx="8" fill="#7e57c2"/><rect x="24" y="38" width="32" height="6" rx="3" fill="#ede7f6"/>' +
      '<rect x="24" y="50" width="48" height="6" rx="3" fill="#b39ddb"/>',
  ),
  'prop-horn': frame('<path d="M16 40h16l36-20v56L32 56H16z" fill="#ff7043"/><path d="M76 36c6 6 6 18 0 24" stroke="#ff7043" stroke-width="5" fill="none"/>'),
});
