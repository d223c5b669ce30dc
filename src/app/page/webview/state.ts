import { makeAutoObservable } from 'mobx';
import { safeFrameUrl, sanitizeHtml } from './html_sanitizer';

export class WebviewState {
  url = '';
  titleStr = '';
  data = '';

  constructor() {
    makeAutoObservable(this);
  }

  /** 'html' renders `data`; 'web' loads `url` in the frame. */
  get mode(): 'html' | 'web' {
    return this.data !== '' ? 'html' : 'web';
  }

  /** `data` made safe to show. */
  get safeHtml(): string {
    return sanitizeHtml(this.data);
  }

  /** `url` when it may load in the frame (absolute http or https), else null. */
  get frameUrl(): URL | null {
    return safeFrameUrl(this.url);
  }
}
