/**
 * The round avatar of the rows of the long lists (conversations, chat history). A plain picture
 * that the browser decodes off the main thread, without the loading spinner of `XImageHead`: a
 * row scrolled into view shows its cached picture at once instead of a spinner first. An empty
 * or failing address shows the default avatar.
 */
import { memo, useState, type MouseEventHandler } from 'react';
import { Assets, assetUrl } from '@/common/res/assets';
import { peerImageUrl } from '@/common/utils/im/peer_link';
import './list_avatar.css';

const DEFAULT_AVATAR = assetUrl(Assets.defaultAvatar);

/** Checked addresses: a long list draws the same few avatars over and over. */
const checked = new Map<string, string | null>();
const CHECKED_LIMIT = 500;

/** `peerImageUrl`, remembered for the last few hundred addresses. */
export function checkedImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  let hit = checked.get(url);
  if (hit === undefined) {
    hit = peerImageUrl(url);
    if (checked.size >= CHECKED_LIMIT) checked.delete(checked.keys().next().value as string);
    checked.set(url, hit);
  }
  return hit;
}

export const ListAvatar = memo(function ListAvatar({ url, size, onClick, className }: { url?: string | null; size: number; onClick?: MouseEventHandler<HTMLImageElement>; className?: string }) {
  const src = checkedImageUrl(url) ?? DEFAULT_AVATAR;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className={className ? `list-avatar ${className}` : 'list-avatar'}
      src={failed === src ? DEFAULT_AVATAR : src}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
      onClick={onClick}
    />
  );
});
