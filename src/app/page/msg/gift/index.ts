/** The gift sheet: `showGiftBottomSheet` and the gift record. */
export { showGiftBottomSheet, GiftSelectWidget, type GiftSheetHandle } from './view';
export { GiftSheetLogic, GIFT_LIST_PATH, CHOOSE_GIFT_TEXT, type GiftSelectCallback, type GiftSheetDeps } from './logic';
export { GiftSheetState, GIFTS_PER_PAGE } from './state';
export { GiftListModel, GiftListEntity } from './gift_list_model';
