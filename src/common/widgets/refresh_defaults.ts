/**
 * App-wide defaults of pull-to-refresh and load-more. Every refreshable list uses them unless it
 * sets its own.
 */
export interface RefreshHeaderDefaults {
  indicatorColor: string;
  triggerDistance: number;
  settleMs: number;
}

export interface LoadMoreFooterDefaults {
  triggerDistance: number;
  infiniteOffset: number;
  settleMs: number;
}

export const refreshDefaults: { header: RefreshHeaderDefaults; footer: LoadMoreFooterDefaults } = {
  header: { indicatorColor: '#8F33FF', triggerDistance: 100, settleMs: 200 },
  footer: { triggerDistance: 60, infiniteOffset: 70, settleMs: 0 },
};

export function setRefreshDefaults(header: RefreshHeaderDefaults, footer: LoadMoreFooterDefaults): void {
  refreshDefaults.header = { ...header };
  refreshDefaults.footer = { ...footer };
}
