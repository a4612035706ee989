// Pinch gestures belong to the app: the page itself never zooms, whatever the browser allows.

/** Stops the browser's own page zoom (Safari's gesture events, trackpad pinch as ctrl + wheel). */
export function blockPageZoom(signal: AbortSignal): void {
  const stop = (e: Event) => e.preventDefault();
  document.addEventListener('gesturestart', stop, { signal });
  document.addEventListener('gesturechange', stop, { signal });
  window.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false, signal },
  );
}
