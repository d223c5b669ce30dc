/**
 * Our layers in place of the IM SDK, call kit, push channel and customer-service plug-in, and
 * the one shared instance of each that the app uses.
 */
import { CallKit } from './call_kit';
import { audioRinger } from './call_session';
import { CustomerServicePlugin } from './customer_service';
import { ImClient } from './im_client';
import { ImSettings } from './im_settings';
import { PushChannel } from './push_channel';

export * from './im_protocol';
export * from './im_records';
export { ImClient, messageFromWire, conversationFromWire, elemToWire, type ImClientOptions, type SocketFactory, type WebSocketLike } from './im_client';
export { CallKit, CallTexts, type ActiveCall, type CallHost, type CallKitLike, type CallResult, type CallPhase } from './call_kit';
export { PushChannel, type PushChannelLike, type NotificationTap, type PushRegistration } from './push_channel';
export { CustomerServicePlugin, START_MESSAGE_DATA } from './customer_service';
export { ImSettings, imSocketUrl, DEFAULT_DESK_IDS } from './im_settings';

let client: ImClient | null = null;
let callKit: CallKit | null = null;
let push: PushChannel | null = null;
let customerService: CustomerServicePlugin | null = null;

/** The app's shared instances, made on first use. */
export const ImPlatform = {
  get client(): ImClient {
    return (client ??= new ImClient({ url: () => ImSettings.socketUrl }));
  },
  get callKit(): CallKit {
    return (callKit ??= new CallKit({
      client: () => ImPlatform.client,
      ringer: audioRinger(new URL('audio/iapetus.mp3', document.baseURI).href),
    }));
  },
  get push(): PushChannel {
    return (push ??= new PushChannel());
  },
  get customerService(): CustomerServicePlugin {
    return (customerService ??= new CustomerServicePlugin());
  },
};
