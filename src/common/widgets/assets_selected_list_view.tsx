/**
 * The picked-media grid: `AssetsSelectedListView` with its cells `AssetWidgetBuilder` (one picked
 * item) and `AssetsAddWidget` (the add tile).
 *
 * Three square cells a row, 10 apart. Each item shows its 200 × 200 thumbnail with a delete mark
 * 6 from its top right corner; the add tile follows the items while there are fewer of them than
 * the largest number. The grid removes nothing itself: the delete mark hands the item's index to
 * the caller, which removes it and repaints.
 */
import { useEffect, useState } from 'react';
import { Grid, Image } from 'antd-mobile';
import { AddOutline, CloseOutline, PlayOutline, SoundOutline } from 'antd-mobile-icons';
import { AssetType, type GalleryAsset } from '@/platform/media';
import { Colours } from '@/common/res/app_colours';
import './media_widgets.css';

export interface AssetsSelectedListViewProps {
  assets: readonly GalleryAsset[];
  /** The largest number of items (9 for a post, 3 for feedback and reports). */
  maxAssets: number;
  onDelete: (index: number) => void;
  onAdd: () => void;
}

/** Cells of the grid: the items, and one more for the add tile while below the largest number. */
export function assetGridCellCount(assetCount: number, maxAssets: number): number {
  return assetCount < maxAssets ? assetCount + 1 : assetCount;
}

const THUMB_SIZE = 200;
const ADD_TILE_COLOUR = Colours.stringCss('#EFEFEF');

/** An object URL of the asset's thumbnail while the cell shows; null until it is drawn or when there is none. */
function useThumbnail(asset: GalleryAsset): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setUrl(null);
    asset
      .thumbnailDataWithSize(THUMB_SIZE, THUMB_SIZE)
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset]);
  return url;
}

/** One picked item by its kind: a picture, a video with a play mark, or an audio strip. */
export function AssetWidgetBuilder({ asset }: { asset: GalleryAsset }) {
  const thumb = useThumbnail(asset);
  if (asset.type === AssetType.audio) {
    return (
      <div className="assets-grid__audio" data-kind="audio">
        <div className="assets-grid__audio-icon">
          <SoundOutline />
        </div>
        <div className="assets-grid__audio-title">{asset.title ?? ''}</div>
      </div>
    );
  }
  const picture = <Image className="assets-grid__tile" src={thumb ?? ''} width="100%" height="100%" fit="cover" lazy={false} />;
  if (asset.type === AssetType.video) {
    return (
      <div className="assets-grid__tile" data-kind="video">
        {picture}
        <div className="assets-grid__shade">
          <span className="assets-grid__play">
            <PlayOutline />
          </span>
        </div>
      </div>
    );
  }
  return (
    <div className="assets-grid__tile" data-kind="image">
      {picture}
    </div>
  );
}

/** The add tile: a rounded grey box with a plus; a tap runs the add action. */
export function AssetsAddWidget({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" className="assets-grid__add" aria-label="添加" data-testid="assets-add" onClick={onAdd} style={{ background: ADD_TILE_COLOUR }}>
      <AddOutline />
    </button>
  );
}

export function AssetsSelectedListView({ assets, maxAssets, onDelete, onAdd }: AssetsSelectedListViewProps) {
  const cells = assetGridCellCount(assets.length, maxAssets);
  return (
    <Grid columns={3} gap={10} className="assets-grid" data-testid="assets-grid">
      {Array.from({ length: cells }, (_, index) =>
        index === assets.length ? (
          <Grid.Item key="add">
            <AssetsAddWidget onAdd={onAdd} />
          </Grid.Item>
        ) : (
          <Grid.Item key={assets[index].id}>
            <div className="assets-grid__cell" data-testid="assets-cell">
              <AssetWidgetBuilder asset={assets[index]} />
              <button type="button" className="assets-grid__delete" aria-label="删除" onClick={() => onDelete(index)}>
                <CloseOutline />
              </button>
            </div>
          </Grid.Item>
        ),
      )}
    </Grid>
  );
}
