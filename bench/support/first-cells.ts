// Run in the page from its first script (an init script): marks in `window.__marks.cells` the first
// frame with cells in the Library grid while the launch cover is lifting (its opacity is set to 0).
export const FIRST_CELLS_WATCH = `(() => {
  const marks = (window.__marks = {});
  let cover = null;
  const look = () => {
    cover ??= document.getElementById('launch');
    const cells = document.querySelectorAll('.lib-grid-host .cell').length;
    const lifting = !cover || !cover.isConnected || cover.style.opacity === '0';
    if (cells && lifting && marks.cells === undefined) marks.cells = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
