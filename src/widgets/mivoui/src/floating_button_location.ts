/** Where a page's floating button sits, as insets from the bottom-right corner of the body. */
export interface FloatingLocation {
  readonly right: number;
  readonly bottom: number;
}

/** The standard end-float place: 16 from the right and from the bottom. */
export const endFloat: FloatingLocation = Object.freeze({ right: 16, bottom: 16 });

/** The gift button's place: the end-float position moved 10 left and 100 up. */
export const FloatingButtonLocation: FloatingLocation = Object.freeze({ right: endFloat.right + 10, bottom: endFloat.bottom + 100 });

/** A location change moves the button linearly and never shrinks it. */
export const FloatingNoAnimation = Object.freeze({ transition: 'transform 200ms linear', scale: 1 });
