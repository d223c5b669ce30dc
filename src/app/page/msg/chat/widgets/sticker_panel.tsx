/** The panel under the input: emoji that go into the text, and our three sticker packages. */
import { memo } from 'react';
import { Tabs } from 'antd-mobile';
import { STICKER_PACKAGES, stickerUrl } from '../stickers/sticker_manifest';

/** The emoji list of the panel's first tab. */
export const EMOJI_LIST: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜', '🤔', '😎', '😏', '😌',
  '😳', '😭', '😡', '😱', '🥺', '😴', '🤗', '🙄', '😅', '😇', '🥰', '😋',
  '👍', '👏', '🙏', '💪', '👌', '✌️', '🤝', '👋', '❤️', '💔', '🌹', '🎉',
  '🔥', '⭐', '☀️', '🌙', '☕', '🍻', '🎂', '🎁',
];

/**
 * Both callbacks only report a choice; putting an emoji into the text or sending a sticker is up
 * to the owner.
 */
export interface StickerPanelProps {
  onEmoji: (emoji: string) => void;
  /**
   * Gets the sticker's name, the same value stickerUrl takes, and not its label or image address.
   */
  onSticker: (name: string) => void;
}

/**
 * memo skips redraws only while both callbacks stay the same functions between renders of the
 * owner.
 */
export const StickerPanel = memo(function StickerPanel({ onEmoji, onSticker }: StickerPanelProps) {
  // The emoji tab comes first and is open by default, followed by one tab per sticker package.
  // Package ids become tab keys as strings and must differ from "emoji". Each emoji is its own
  // React key, so EMOJI_LIST must not hold the same one twice.
  return (
    <div className="chat-panel chat-stickers" data-testid="chat-sticker-panel">
      <Tabs defaultActiveKey="emoji" className="chat-stickers__tabs">
        <Tabs.Tab title="表情" key="emoji">
          <div className="chat-stickers__emoji">
            {EMOJI_LIST.map((e) => (
              <button type="button" key={e} onClick={() => onEmoji(e)} aria-label={e}>
                {e}
              </button>
            ))}
          </div>
        </Tabs.Tab>
        {STICKER_PACKAGES.map((pkg) => (
          <Tabs.Tab title={pkg.title} key={String(pkg.id)}>
            <div className="chat-stickers__grid">
              {pkg.stickers.map((s) => (
                <button type="button" key={s.name} onClick={() => onSticker(s.name)} aria-label={s.label} data-sticker={s.name}>
                  <img src={stickerUrl(s.name) ?? ''} alt="" draggable={false} />
                </button>
              ))}
            </div>
          </Tabs.Tab>
        ))}
      </Tabs>
    </div>
  );
});
