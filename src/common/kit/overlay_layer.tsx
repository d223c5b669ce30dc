/**
 * Draws the overlays Overlay holds: dialogs in antd-mobile's CenterPopup, bottom sheets in its
 * Popup, and the current snack bar as a banner. Dialog and sheet content sees the entry of the page
 * it was opened over, so `useFind` inside it finds that page's controllers.
 */
import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Overlay, type AnyOverlayItem } from './overlay';
import { EntryContext, topEntry } from './route_entry';

/**
 * Here shown turns false in two cases: the item was closed, or another page now covers its owner.
 * In the second case item.open is still true and the view must be able to appear again.
 */
const OverlayView = observer(function OverlayView({ item, shown }: { item: AnyOverlayItem; shown: boolean }) {
  // The function runs on each render of this observer, so observables it reads redraw the overlay.
  // item.close is an arrow field tied to its item, so content can pass it on as a bare callback.
  const body = typeof item.content === 'function' ? item.content(item.close) : item.content;
  // The value is the owner fixed at opening, not the current top page; it is null for an overlay
  // opened before any page.
  const content = <EntryContext.Provider value={item.owner}>{body}</EntryContext.Provider>;
  const onMaskClick = () => {
    if (item.barrierDismissible) item.close();
  };
  // This can also run after a covered overlay finishes hiding. Overlay.drop ignores an item that
  // is still open, so that one stays in the list and shows again later.
  const afterClose = () => Overlay.drop(item);
  const { barrierColor, backgroundColor, isScrollControlled, transparent } = item.style;
  const maskStyle = barrierColor ? { background: barrierColor } : undefined;

  if (item.kind === 'dialog') {
    return (
      <CenterPopup
        className="kit-dialog"
        getContainer={() => document.body}
        visible={shown}
        onMaskClick={onMaskClick}
        afterClose={afterClose}
        maskStyle={maskStyle}
        style={
          transparent
            ? { '--background-color': 'transparent', '--border-radius': '0px', '--min-width': '0px', '--max-width': '100vw' }
            : backgroundColor
              ? { '--background-color': backgroundColor }
              : undefined
        }
      >
        {content}
      </CenterPopup>
    );
  }

  // 56.25 is 9/16 of 100: on a viewport 800px high the sheet stops at 450px, and longer content
  // scrolls inside it.
  const bodyStyle: CSSProperties = {
    maxHeight: isScrollControlled ? '100dvh' : '56.25dvh',
    overflowY: 'auto',
    ...(backgroundColor ? { background: backgroundColor } : {}),
  };
  return (
    <Popup
      className="kit-sheet"
      position="bottom"
      visible={shown}
      onMaskClick={onMaskClick}
      afterClose={afterClose}
      maskStyle={maskStyle}
      bodyStyle={bodyStyle}
    >
      {content}
    </Popup>
  );
});

const SnackbarView = observer(function SnackbarView() {
  // Closing removes the item from the queue, which moves the next one to index 0 and redraws this
  // banner.
  const item = Overlay.snackbars[0];
  if (!item || typeof document === 'undefined') return null;
  const { title, message, position = 'top', dismissible = true, onTap, icon, backgroundColor, style } = item.options;
  // onTap runs first and also for a banner that is not dismissible; only the closing depends on
  // dismissible.
  const onClick = () => {
    onTap?.();
    if (dismissible) Overlay.closeSnackbar(item);
  };
  return createPortal(
    <div
      key={item.id}
      className={`kit-snackbar kit-snackbar--${position}`}
      role="status"
      aria-live="polite"
      onClick={onClick}
      style={backgroundColor ? { ...style, background: backgroundColor } : style}
    >
      {icon}
      <div className="kit-snackbar__text">
        {title !== undefined && title !== null && title !== '' && <div className="kit-snackbar__title">{title}</div>}
        {message !== undefined && message !== null && message !== '' && <div className="kit-snackbar__message">{message}</div>}
      </div>
    </div>,
    document.body,
  );
});

/** The overlay layer; KitHost renders it above the pages. */
export const OverlayLayer = observer(function OverlayLayer() {
  // The shown test below must match the one in OverlayState.visible, or back handling would act on
  // a different overlay than the one drawn. With /user pushed over /tab, a dialog owned by /tab
  // stays in the list with shown false.
  const top = topEntry() ?? null;
  return (
    <>
      {Overlay.items.map((item) => (
        <OverlayView key={item.id} item={item} shown={item.open && (item.owner === null || item.owner === top)} />
      ))}
      <SnackbarView />
    </>
  );
});
