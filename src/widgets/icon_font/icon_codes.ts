/** Code points of the solid icon font that the app draws. */
export const SolidIcons = {
  mars: 0xf222,
  venus: 0xf221,
  genderless: 0xf22d,
  /** The default task icon. */
  task: 0xf43f,
} as const;
