/*
 * Draws the picked-media grid into a real container and counts its cells, items and add tiles for
 * several fill levels, then clicks the marks and the add tile to see which callback runs. A new
 * root is made before a test and unmounted after it, and rendering and clicks go through `act`, so
 * effects and updates are done before the page is read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetType, type GalleryAsset } from '@/platform/media';
import { AssetsSelectedListView } from './assets_selected_list_view';

// React warns about `act` calls unless this global says that the environment supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const asset = (i: number, type = AssetType.image): GalleryAsset => ({
  id: `a${i}`,
  type,
  title: `f${i}`,
  mimeType: 'image/jpeg',
  file: new File(['x'], `f${i}.jpg`),
  // No thumbnail, so the cells create no object URL and the grid is tested without image data.
  thumbnailDataWithSize: async () => null,
});

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * The counts are taken once, right after rendering; a test that acts on the grid afterwards must
 * query the container again.
 */
const render = (assets: GalleryAsset[], max: number, onDelete = vi.fn(), onAdd = vi.fn()) => {
  act(() => root.render(<AssetsSelectedListView assets={assets} maxAssets={max} onDelete={onDelete} onAdd={onAdd} />));
  const cells = [...container.querySelectorAll('.adm-grid-item')];
  return {
    cells,
    items: container.querySelectorAll('[data-testid="assets-cell"]').length,
    addIsLast: cells.length > 0 && cells[cells.length - 1].querySelector('[data-testid="assets-add"]') !== null,
    adds: container.querySelectorAll('[data-testid="assets-add"]').length,
    onDelete,
    onAdd,
  };
};

describe('picked-media grid', () => {
  // The rows sit on both sides of the limit: 8 of 9 gives 8 items and the add tile, 9 cells; 9 of
  // 9 also gives 9 cells, but all are items.
  it.each([
    { count: 0, max: 9, cells: 1, add: true },
    { count: 3, max: 9, cells: 4, add: true },
    { count: 8, max: 9, cells: 9, add: true },
    { count: 9, max: 9, cells: 9, add: false },
    { count: 2, max: 3, cells: 3, add: true },
    { count: 3, max: 3, cells: 3, add: false },
  ])('$count of $max: $cells cells, add tile $add', ({ count, max, cells, add }) => {
    const grid = render(Array.from({ length: count }, (_, i) => asset(i)), max);
    expect(grid.cells).toHaveLength(cells);
    expect(grid.items).toBe(count);
    expect(grid.adds).toBe(add ? 1 : 0);
    if (add) expect(grid.addIsLast).toBe(true);
  });

  it('the delete mark hands its index to the caller and removes nothing; the add tile runs the add action', () => {
    const grid = render([asset(0), asset(1), asset(2, AssetType.video)], 9);
    const marks = container.querySelectorAll<HTMLButtonElement>('button[aria-label="删除"]');
    act(() => marks[2].click());
    expect(grid.onDelete).toHaveBeenCalledWith(2);
    expect(grid.onDelete).toHaveBeenCalledTimes(1);
    // The item is still drawn after the delete call because the grid shows the `assets` it was
    // given, and this caller passes no shorter list.
    expect(container.querySelectorAll('[data-testid="assets-cell"]')).toHaveLength(3);
    act(() => container.querySelector<HTMLButtonElement>('[data-testid="assets-add"]')!.click());
    expect(grid.onAdd).toHaveBeenCalledTimes(1);
    expect(grid.onDelete).toHaveBeenCalledTimes(1);
  });
});
