import { runInAction } from 'mobx';
import { Nav, argText, type ArgSource, type Controller } from '@/common/kit';
import { LogD } from '@/common/utils/log_utils';
import { WebviewState } from './state';

/** Going back inside the frame's pages. */
export interface FrameHistory {
  back(): void;
}

/**
 * The frame's pages live in the browser's joint history above the app's own entry, so one step
 * back goes back inside the frame while it has somewhere to go, and otherwise reaches the app's
 * entry, whose back handling closes this page.
 */
export const browserFrameHistory: FrameHistory = {
  back: () => window.history.back(),
};

/** The web document page: reads its one JSON-text argument {title, url, data}. */
export class WebviewLogic implements Controller {
  readonly state = new WebviewState();

  constructor(
    private readonly _args: ArgSource | null | undefined,
    private readonly _frameHistory: FrameHistory = browserFrameHistory,
  ) {}

  onInit(): void {
    const args = this._args;
    runInAction(() => {
      this.state.titleStr = argText(args, 'title');
      this.state.url = argText(args, 'url');
      this.state.data = argText(args, 'data');
    });
    if (this.state.mode === 'web' && this.state.url !== '' && !this.state.frameUrl) LogD(`不打开非http(s)地址: ${this.state.url.slice(0, 64)}`);
  }

  /** The back arrow: closes the page, or in the frame's mode steps back through the frame's pages first. */
  onBack(): void {
    if (this.state.mode === 'web' && this.state.frameUrl) this._frameHistory.back();
    else Nav.back();
  }
}
