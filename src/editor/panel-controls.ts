// Small pieces the tool panels build their controls from.

/** Binds clicks until `signal` aborts: the bound function makes `el` run `run` on each click and answers `el`. */
export function clickBinder(signal: AbortSignal): <T extends HTMLElement>(el: T, run: () => void) => T {
  return (el, run) => {
    el.addEventListener('click', run, { signal });
    return el;
  };
}

/** Marks a toggle button chosen or not, for the eye and for assistive technology alike. */
export function markPressed(button: Element, on: boolean): void {
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
}
