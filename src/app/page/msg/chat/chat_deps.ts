/**
 * What the chat reaches outside itself, gathered so that tests hand in fakes: the IM client,
 * the backend, uploads, the recorder and player, the pickers, the permission helpers and the
 * navigation it needs.
 */
import { PersonalCenterEntity } from '@/app/model/account';
import { AudioController } from '@/app/page/home/audio_controller';
import { MineLogic } from '@/app/page/mine/mine_tab';
import { Nav, find, isRegistered } from '@/common/kit';
import { IMMessageOpeUtils } from '@/common/utils/im/im_message_ope_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { ImPlatform } from '@/platform/im';
import type { CustomerServicePlugin } from '@/platform/im/customer_service';
import type { ImClient } from '@/platform/im/im_client';
import { HtmlAudioPlayer, type AudioPlayer } from '@/platform/audio_player';
import { mediaPicker } from '@/platform/media/media_picker';
import { UploadFile, compressImage, pickerAssetsSystemCamera, type UploadSource } from '@/services/upload';
import { imageSize } from '@/services/upload/image_compress';
import { defaultChatAccessDeps, showMembersOnlyChatDialog, type ChatAccessDeps } from './chat_access';
import { WorkletVoiceRecorder, type VoiceRecorderLike } from '@/platform/audio/voice_recorder';

export type ChatIm = Pick<
  ImClient,
  | 'addListener'
  | 'getC2CHistoryMessageList'
  | 'markC2CMessageAsRead'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createSoundMessage'
  | 'createFaceMessage'
  | 'createCustomMessage'
  | 'sendMessage'
>;

export type CustomerServiceHooks = Pick<CustomerServicePlugin, 'isDesk' | 'sendStartMessage' | 'isCustomerServiceMessage' | 'isTyping' | 'isInvisible'>;

export interface ChatDeps {
  im: ChatIm;
  customerService: CustomerServiceHooks;
  access: ChatAccessDeps;
  /** GET "/front/member/details" {memberId} */
  loadPeer(memberId: string): Promise<PersonalCenterEntity>;
  /** POST "/front/member/gift/give" (the backend writes the gift message); fails as the client does */
  giveGift(memberId: string, giftId: number): Promise<void>;
  /** a file's public address through object storage; '' when the upload failed (after its toast) */
  upload(file: UploadSource): Promise<string>;
  /** a picture made ready to send (compressed when large) */
  preparePicture(file: UploadSource): Promise<UploadSource>;
  pictureSize(file: UploadSource): Promise<{ width: number; height: number } | null>;
  /** a picture from the gallery, after the storage permission and a 200 ms pause; null when none */
  pickPicture(): Promise<UploadSource | null>;
  /** a photo from the camera, after the camera permission and a 200 ms pause; null when none */
  takePhoto(): Promise<UploadSource | null>;
  requestMicrophone(): Promise<boolean>;
  recorder(): VoiceRecorderLike;
  /** plays the voice messages */
  player: AudioPlayer;
  /** stops a post's voice clip of the app-wide player */
  stopFeedAudio(): void;
  ownAvatar(): string;
  /** reloads the signed-in member's summary (the diamond balance after a gift) */
  refreshMine(): void;
  /** the chat is the page on top and the app is in front */
  isShowing(): boolean;
  /** closes the chat */
  close(): void;
  showMembersOnly(): void;
  toast(text: string): void;
  now(): number;
  objectUrl(file: Blob): string;
  revokeObjectUrl(url: string): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const mine = (): MineLogic | null => (isRegistered(MineLogic) ? find(MineLogic) : null);
const sourceFile = (source: UploadSource): Blob & { name: string } => ('file' in source ? source.file : source);

/** Pictures above this size are compressed before they are sent. */
const COMPRESS_ABOVE_BYTES = 1024 * 1024;

export function defaultChatDeps(isShowing: () => boolean): ChatDeps {
  return {
    im: ImPlatform.client,
    customerService: ImPlatform.customerService,
    access: defaultChatAccessDeps,
    loadPeer: (memberId) =>
      DioUtil.instance.requestAndParseBean('/front/member/details', PersonalCenterEntity.fromJson, {
        method: DioMethod.get,
        data: { memberId },
        params: { memberId },
      }),
    giveGift: (memberId, giftId) => IMMessageOpeUtils.giveGift(memberId, giftId),
    upload: (file) => UploadFile.uploadCOS(file),
    preparePicture: async (source) => {
      const file = sourceFile(source);
      if (file.size <= COMPRESS_ABOVE_BYTES || file.type === 'image/gif' || !(file instanceof File)) return source;
      try {
        return await compressImage(file);
      } catch {
        return source;
      }
    },
    pictureSize: (file) => imageSize(sourceFile(file)),
    pickPicture: async () => {
      const m = mine();
      if (m && !(await m.requestStoragePermission())) return null;
      await sleep(200);
      const picked = await mediaPicker().pickAssets({ maxAssets: 1, requestType: 'image' });
      return picked?.[0] ?? null;
    },
    takePhoto: async () => {
      const m = mine();
      if (m && !(await m.requestCameraPermission())) return null;
      await sleep(200);
      return pickerAssetsSystemCamera(1);
    },
    requestMicrophone: async () => {
      const m = mine();
      return m ? m.requestMicrophonePermission(true) : true;
    },
    recorder: () => new WorkletVoiceRecorder(),
    player: new HtmlAudioPlayer(),
    stopFeedAudio: () => {
      if (isRegistered(AudioController)) void find(AudioController).stop();
    },
    ownAvatar: () => mine()?.info.avatar ?? '',
    refreshMine: () => void mine()?.requestMinePageInfo(),
    isShowing,
    close: () => void Nav.back(),
    showMembersOnly: () => void showMembersOnlyChatDialog(),
    toast: showToast,
    now: () => Date.now(),
    objectUrl: (file) => URL.createObjectURL(file),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}
