/**
 * Overlays: dialogs and bottom sheets (modal), and snack bars (not modal).
 *
 * A dialog or sheet belongs to the page that was on top when it opened. It shows only while that
 * page is on top: a page pushed from inside a dialog covers it, and the dialog shows again when
 * that page is popped. It closes (with undefined) when its page leaves the stack.
 *
 * Closing: `Nav.back(result)` closes the top dialog or sheet; so does the `close(result)` function
 * handed to content given as a function, and a tap on the barrier when `barrierDismissible`.
 * The back key and browser back close the top one too, unless it was opened with
 * `blockBack: true` (then it stays, and only code closes it).
 *
 * Snack bars are banners that close by themselves after `duration`; they queue (one shows at a
 * time), do not take part in back handling and never keep a page from popping. Clear-and-push
 * closes all three kinds. Toasts and the loading overlay are separate layers and are not touched
 * here (the loading overlay listens to Nav.onClearAll).
 *
 * overlay_layer.tsx draws what this holds: antd-mobile CenterPopup for dialogs, Popup for sheets.
 */
import type { CSSProperties, ReactNode } from 'react';
import { computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { topEntry, type RouteEntry } from './route_entry';

export type CloseFn<T> = (result?: T) => void;
export type OverlayContent<T> = ReactNode | ((close: CloseFn<T>) => ReactNode);

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The back key and browser back leave the dialog open (default false). */
  blockBack?: boolean;
  /** Barrier colour (default antd-mobile's mask). */
  barrierColor?: string;
  /**
   * No card behind the content (no background, no corner radius, no width limits): for dialogs
   * that draw their own card. Default false: antd-mobile's white card, 280px to 75vw wide.
   */
  transparent?: boolean;
  /** Card colour (ignored when transparent). */
  backgroundColor?: string;
}

export interface BottomSheetOptions {
  barrierDismissible?: boolean;
  /** false (default): at most 9/16 of the screen high; true: up to the full height. */
  isScrollControlled?: boolean;
  /** Sheet background (default antd-mobile's popup background). */
  backgroundColor?: string;
  blockBack?: boolean;
  barrierColor?: string;
}

export type OverlayKind = 'dialog' | 'sheet';

/** How long a closed overlay stays drawn for its closing animation if antd never reports it. */
const CLOSE_FALLBACK_MS = 500;

let nextOverlayId = 1;

/** An overlay of any result type, as the store keeps them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOverlayItem = OverlayItem<any>;

export class OverlayItem<T = unknown> {
  readonly id = nextOverlayId++;
  open = true;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;

  constructor(
    readonly kind: OverlayKind,
    readonly content: OverlayContent<T>,
    readonly barrierDismissible: boolean,
    readonly blockBack: boolean,
    readonly style: { barrierColor?: string; backgroundColor?: string; isScrollControlled?: boolean; transparent?: boolean },
    /** The page it belongs to; null when opened before any page. */
    readonly owner: RouteEntry | null,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    makeObservable(this, { open: observable });
  }

  /** Marks it closed and resolves its result (first close wins). */
  finish(result: T | undefined): boolean {
    if (!this.open) return false;
    runInAction(() => {
      this.open = false;
    });
    this.settle(result);
    return true;
  }

  readonly close: CloseFn<T> = (result) => {
    closeItem(this, result);
  };
}

export interface SnackbarOptions {
  title?: ReactNode;
  message?: ReactNode;
  /** How long it shows, in ms (default 3000). */
  duration?: number;
  position?: 'top' | 'bottom';
  /** A tap closes it (default true). */
  dismissible?: boolean;
  onTap?: () => void;
  icon?: ReactNode;
  backgroundColor?: string;
  style?: CSSProperties;
}

export interface SnackbarHandle {
  close(): void;
  /** Resolves when it has closed (or was dropped from the queue). */
  readonly closed: Promise<void>;
}

let nextSnackId = 1;

export class SnackbarItem {
  readonly id = nextSnackId++;
  readonly closed: Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
  private settle!: () => void;

  constructor(readonly options: SnackbarOptions) {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  done(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.settle();
  }
}

class OverlayState {
  /** Dialogs and sheets that are open or still drawing their closing animation, oldest first. */
  items: AnyOverlayItem[] = [];
  /** Snack bars: the first one shows, the rest wait. */
  snackbars: SnackbarItem[] = [];

  constructor() {
    makeObservable(this, {
      items: observableShallow,
      snackbars: observableShallow,
      visible: computed,
    });
  }

  /** Open dialogs and sheets of the top page (and those opened before any page), oldest first. */
  get visible(): AnyOverlayItem[] {
    const top = topEntry() ?? null;
    return this.items.filter((item) => item.open && (item.owner === null || item.owner === top));
  }
}

const state = new OverlayState();
const removalTimers = new Map<number, ReturnType<typeof setTimeout>>();

function open<T>(item: OverlayItem<T>): Promise<T | undefined> {
  runInAction(() => state.items.push(item));
  return item.result;
}

function closeItem<T>(item: OverlayItem<T>, result: T | undefined): boolean {
  if (!item.finish(result)) return false;
  // drawn a little longer for its closing animation; the layer removes it sooner when antd is done
  removalTimers.set(
    item.id,
    setTimeout(() => dropItem(item), CLOSE_FALLBACK_MS),
  );
  return true;
}

function dropItem(item: AnyOverlayItem): void {
  const timer = removalTimers.get(item.id);
  if (timer !== undefined) clearTimeout(timer);
  removalTimers.delete(item.id);
  const at = state.items.indexOf(item);
  if (at >= 0) runInAction(() => state.items.splice(at, 1));
}

function topModal(): AnyOverlayItem | undefined {
  const visible = state.visible;
  return visible.length > 0 ? visible[visible.length - 1] : undefined;
}

function showNextSnackbar(): void {
  const current = state.snackbars[0];
  if (!current || current.timer !== undefined) return;
  const duration = current.options.duration ?? 3000;
  current.timer = setTimeout(() => closeSnackbar(current), Math.max(0, duration));
}

function closeSnackbar(item: SnackbarItem): void {
  const at = state.snackbars.indexOf(item);
  if (at < 0) return;
  runInAction(() => state.snackbars.splice(at, 1));
  item.done();
  showNextSnackbar();
}

export const Overlay = {
  /** Shows `content` centred over the page; resolves with the close result (undefined on the barrier). */
  dialog<T = unknown>(content: OverlayContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
    const { barrierDismissible = true, blockBack = false, barrierColor, backgroundColor, transparent = false } = options;
    return open(
      new OverlayItem<T>(
        'dialog',
        content,
        barrierDismissible,
        blockBack,
        { barrierColor, backgroundColor, transparent },
        topEntry() ?? null,
      ),
    );
  },

  /** Shows `content` in a sheet from the bottom; resolves like a dialog. */
  bottomSheet<T = unknown>(content: OverlayContent<T>, options: BottomSheetOptions = {}): Promise<T | undefined> {
    const { barrierDismissible = true, blockBack = false, isScrollControlled = false, backgroundColor, barrierColor } = options;
    return open(
      new OverlayItem<T>(
        'sheet',
        content,
        barrierDismissible,
        blockBack,
        { barrierColor, backgroundColor, isScrollControlled },
        topEntry() ?? null,
      ),
    );
  },

  /** Shows a banner (after those already queued); it closes after `duration`. */
  snackbar(options: SnackbarOptions): SnackbarHandle {
    const item = new SnackbarItem(options);
    runInAction(() => state.snackbars.push(item));
    showNextSnackbar();
    return { close: () => closeSnackbar(item), closed: item.closed };
  },

  /** Closes one snack bar (showing or queued). */
  closeSnackbar(item: SnackbarItem): void {
    closeSnackbar(item);
  },

  /** Closes the showing snack bar and drops the queued ones. */
  closeAllSnackbars(): void {
    const all = state.snackbars.slice();
    runInAction(() => state.snackbars.splice(0));
    for (const item of all) item.done();
  },

  /** A dialog of the top page is open. */
  get isDialogOpen(): boolean {
    return state.visible.some((item) => item.kind === 'dialog');
  },

  get isBottomSheetOpen(): boolean {
    return state.visible.some((item) => item.kind === 'sheet');
  },

  /** A dialog or sheet of the top page is open. */
  get isModalOpen(): boolean {
    return state.visible.length > 0;
  },

  get isSnackbarOpen(): boolean {
    return state.snackbars.length > 0;
  },

  /** Closes the top dialog or sheet of the top page with `result`; false when there is none. */
  closeTop(result?: unknown): boolean {
    const top = topModal();
    return top ? closeItem(top, result) : false;
  },

  /**
   * What the back key does to overlays: 'closed' when it closed the top one, 'blocked' when the
   * top one blocks back, 'none' when no dialog or sheet is open.
   */
  handleBack(): 'closed' | 'blocked' | 'none' {
    const top = topModal();
    if (!top) return 'none';
    if (top.blockBack) return 'blocked';
    closeItem(top, undefined);
    return 'closed';
  },

  /** Closes every dialog and sheet, of every page. */
  closeAll(): void {
    for (const item of state.items.slice()) closeItem(item, undefined);
  },

  /** Closes the dialogs and sheets that belong to `entry` (it is leaving). */
  closeOwnedBy(entry: RouteEntry): void {
    for (const item of state.items.slice()) if (item.owner === entry) closeItem(item, undefined);
  },

  /** For the layer: what to draw. */
  get items(): readonly AnyOverlayItem[] {
    return state.items;
  },
  get snackbars(): readonly SnackbarItem[] {
    return state.snackbars;
  },
  /** For the layer: antd finished the closing animation. */
  drop(item: AnyOverlayItem): void {
    if (!item.open) dropItem(item);
  },

  /** Closes everything and forgets it at once (between tests). */
  reset(): void {
    Overlay.closeAll();
    Overlay.closeAllSnackbars();
    for (const item of state.items.slice()) dropItem(item);
  },
};
