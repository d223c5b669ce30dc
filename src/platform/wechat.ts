/**
 * Our layer in place of the WeChat SDK. Here (a browser) registration does nothing and no
 * response ever arrives; the payment layer extends this with its own calls. The app id and the
 * universal link are build settings (VITE_WECHAT_APP_ID, VITE_WECHAT_UNIVERSAL_LINK).
 */

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  /** Register on Android and on iOS. */
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** A response of the SDK (a finished payment, a share, ...), as the SDK hands it over. */
export interface WeChatResponse {
  type: string;
  errCode: number;
  errStr?: string;
  [key: string]: unknown;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

export const WECHAT_APP_ID: string = (import.meta.env?.VITE_WECHAT_APP_ID as string | undefined) ?? '';
export const WECHAT_UNIVERSAL_LINK: string = (import.meta.env?.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) ?? '';

const listeners = new Set<WeChatResponseListener>();

export const WeChat = {
  /** Registers the app with WeChat; answers whether the SDK took it (a browser has none: false). */
  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    void registration;
    return false;
  },

  /** Hears the SDK's responses; returns the unsubscribe. */
  addResponseListener(listener: WeChatResponseListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** For the layer's own implementations: hands one response to every listener. */
  dispatchResponse(response: WeChatResponse): void {
    for (const listener of [...listeners]) {
      try {
        listener(response);
      } catch (error) {
        console.error('WeChat response listener failed', error);
      }
    }
  },
};
