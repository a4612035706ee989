// Shared timing helpers of the overlays.

/**
 * Runs `fn` at the next display frame, after the element's starting style has been computed,
 * so a class added there transitions instead of jumping.
 */
export function atNextFrame(el: HTMLElement, fn: () => void): void {
  requestAnimationFrame(() => {
    void el.offsetWidth;
    fn();
  });
}

/** Where overlays are laid: the document's body. */
export const overlayRoot = (): HTMLElement => document.body;
