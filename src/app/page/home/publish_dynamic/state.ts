import { makeObservable, observable, observableRef } from 'mobx';
import type { GalleryAsset } from '@/platform/media/gallery_asset';

/** Page codes of the media kind (not the post's wire type): 0 none chosen, 1 pictures, 2 video. */
export const PublishKind = { none: 0, pictures: 1, video: 2 } as const;

export class PublishDynamicState {
  assets: GalleryAsset[] = [];
  type: number = PublishKind.none;
  /** 0 everyone, 1 members only. */
  visibilityType = 0;
  text = '';
  /** A publish is running: further taps on "发布" do nothing. */
  publishing = false;

  constructor() {
    makeObservable(this, { assets: observableRef, type: observable, visibilityType: observable, text: observable, publishing: observable });
  }
}
