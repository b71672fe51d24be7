import { faChessKing, faGenderless, faMars, faVenus, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { SolidIcons } from './icon_codes';

export interface SolidGlyph {
  readonly width: number;
  readonly height: number;
  readonly path: string;
}

// Each glyph imported by name, so the build keeps only these few.
const BY_CODE = new Map<number, IconDefinition>([
  [SolidIcons.mars, faMars],
  [SolidIcons.venus, faVenus],
  [SolidIcons.genderless, faGenderless],
  [SolidIcons.task, faChessKing],
]);

/** The outline of a code point of the solid set; none for a glyph the app does not carry. */
export function solidGlyph(code: number): SolidGlyph | null {
  const def = BY_CODE.get(code);
  if (!def) return null;
  const [width, height, , , path] = def.icon;
  return { width, height, path: Array.isArray(path) ? path.join(' ') : path };
}
