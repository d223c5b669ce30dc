/*
 * Shows the gift sheet and gives its caller a handle to close it. Opening it puts a small host
 * component into a bottom sheet; the host creates the controller and its state, and the content
 * component starts the load when it mounts. Tapping a gift only changes the choice, while the
 * button passes that choice to the caller's callback. The sheet does not close itself after a
 * choice, so the caller must use the handle.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Swiper } from 'antd-mobile';
import { Overlay } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { XImage } from '@/common/x';
import type { GiftListModel } from './gift_list_model';
import { GiftSheetLogic, type GiftSelectCallback, type GiftSheetDeps } from './logic';
import { GiftSheetState, type GiftSheetType } from './state';
import './gift.css';

const DIAMOND = 'assets/images/gold_diamond.png';

const GiftItem = observer(function GiftItem({ gift, logic }: { gift: GiftListModel; logic: GiftSheetLogic }) {
  // Compared by id, not by object. With nothing chosen the left side is undefined and matches no
  // gift. Each item reads the choice itself, so a tap re-renders the items and not the whole
  // sheet.
  const selected = logic.state.selected?.id === gift.id;
  return (
    <button
      type="button"
      className={`gift-item${selected ? ' gift-item--selected' : ''}`}
      onClick={() => logic.select(gift)}
      data-testid="gift-item"
      data-gift-id={gift.id}
      aria-pressed={selected}
      aria-label={gift.giftName}
    >
      <XImage url={gift.giftImageUrl} size={45} radius={0} fit="contain" />
      <span className="gift-item__price">
        <img src={assetUrl(DIAMOND)} alt="" width={14} height={14} />
        {gift.giftPrice}
      </span>
    </button>
  );
});

/** The gift sheet's content: balance and button, then the gifts four to a page. */
export const GiftSelectWidget = observer(function GiftSelectWidget({ logic }: { logic: GiftSheetLogic }) {
  const { state } = logic;
  // Runs after mounting and again only for a different controller, so the caller of this component
  // must keep the same `logic` between renders.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // Empty until the gifts arrive, and the pager is left out while it is. The Swiper therefore
  // first mounts with its pages already there.
  const pages = state.pages;
  return (
    <div className="gift-sheet" data-testid="gift-sheet">
      <div className="gift-sheet__bar">
        <div className="gift-sheet__balance" data-testid="gift-balance">
          <img src={assetUrl(DIAMOND)} alt="" width={20} height={20} />
          <span>{state.balance}</span>
        </div>
        <button type="button" className="gift-sheet__button" onClick={() => void logic.confirm()} disabled={state.busy} data-testid="gift-confirm">
          {state.buttonText}
        </button>
      </div>
      <div className="gift-sheet__pager">
        {pages.length > 0 && (
          <Swiper
            autoplay={false}
            loop={false}
            onIndexChange={(i) => logic.showPage(i)}
            indicator={(total, current) => (
              <div className="gift-sheet__dots">
                {Array.from({ length: total }, (_, i) => (
                  <span key={i} className={`gift-sheet__dot${i === current ? ' gift-sheet__dot--on' : ''}`} />
                ))}
              </div>
            )}
          >
            {pages.map((page, p) => (
              <Swiper.Item key={p}>
                <div className="gift-sheet__grid" data-testid="gift-page">
                  {page.map((gift) => (
                    <GiftItem key={gift.id} gift={gift} logic={logic} />
                  ))}
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
    </div>
  );
});

export interface GiftSheetHandle {
  /** Closes the sheet (the caller does, after a choice). */
  close(): void;
  /** Settles when the sheet has closed. */
  closed: Promise<void>;
}

/**
 * Opens the gift sheet and returns at once. `onSelect` gets the chosen gift; the sheet stays
 * open, the caller closes it. Type 0 gives ("赠送"), any other type picks ("确定").
 */
export function showGiftBottomSheet(onSelect: GiftSelectCallback, { type = 0, deps }: { type?: GiftSheetType; deps?: Partial<GiftSheetDeps> } = {}): GiftSheetHandle {
  // Does nothing until the sheet's builder has run and put the real closing function here, so the
  // handle can be returned at once.
  let close: () => void = () => undefined;
  let closed = false;
  // `done` settles after the flag is set, so a caller who awaits `closed` can still call `close`
  // without effect.
  const done = Overlay.bottomSheet<void>(
    (c) => {
      close = () => c();
      return <GiftSheetHost type={type} onSelect={onSelect} deps={deps} />;
    },
    { backgroundColor: 'transparent' },
  ).then(() => {
    closed = true;
  });
  return {
    close: () => {
      // The flag keeps a late or repeated call from reaching a sheet that has already gone.
      if (!closed) close();
    },
    closed: done,
  };
}

function GiftSheetHost({ type, onSelect, deps }: { type: GiftSheetType; onSelect: GiftSelectCallback; deps?: Partial<GiftSheetDeps> }) {
  // The initialiser runs once per mount. Creating the controller directly in the render would give
  // the effect above a new `logic` each time, losing the choice and loading again. Later changes
  // to the props are ignored.
  const [logic] = useState(() => new GiftSheetLogic(new GiftSheetState(type), onSelect, deps));
  return <GiftSelectWidget logic={logic} />;
}
