/** Half the triangle's base, in CSS px. */
const HALF_BASE = 10;

/** The pointer under (or over) the popup menu, aimed at the target. */
export class TrianglePainter {
  constructor(
    /** Target's top-left in overlay coordinates. */
    private readonly _position: { readonly left: number; readonly top: number },
    /** The target's current width. */
    private readonly _targetWidth: number,
    private readonly _screenWidth: number,
    /** True points up (bar below the target). */
    readonly isInverted = false,
    readonly color = '#000000',
  ) {}

  /** x of the apex on a canvas `canvasWidth` wide. */
  apexX(canvasWidth: number): number {
    const mid = canvasWidth / 2;
    const tw = this._targetWidth;
    const left = this._position.left;
    const right = this._screenWidth - left;
    if (canvasWidth <= tw) return mid;
    if (left + tw / 2 > right) return this._screenWidth - (left + tw) > mid + 8 ? mid : canvasWidth - tw / 2;
    return left > mid + 8 ? mid : tw / 2;
  }

  /** SVG path of the filled triangle on a canvas `canvasWidth` × `height`. */
  path(canvasWidth: number, height: number): string {
    const x = this.apexX(canvasWidth);
    const [apexY, baseY] = this.isInverted ? [0, height] : [height, 0];
    return `M${x} ${apexY}L${x - HALF_BASE} ${baseY}L${x + HALF_BASE} ${baseY}Z`;
  }
}
