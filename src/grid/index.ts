// What other folders may import from the grid.
export { VirtualGrid, type GridOptions } from './virtual-grid.ts';
export { LEVELS, computeLayout, thumbPx, maxCells, type GridLayout } from './layout.ts';
