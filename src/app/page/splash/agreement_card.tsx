/**
 * The first-run agreement card, its texts and its look. index.html paints a copy of it before any
 * script runs (the build renders this card into the page), so it imports nothing but sizes and
 * colours.
 */
import { MAIN_COLOR } from '@/common/res/colours';
import { h, sp, w } from '@/common/res/size';
import './agreement.css';

export const AGREEMENT_TITLE = '温馨提示';
export const AGREEMENT_GREETING = '感谢您信任并使用Soravel！';
export const AGREEMENT_LEAD = '为了便于您更详细了解您的权利和义务， 请您仔细阅读Soravel';
export const AGREEMENT_TERMS: readonly string[] = [
  '点击“同意”按钮代表你已同意前述协议及以下约定。',
  '1.在仅浏览时，我们可能会申请系统设备权限收集国际移动设备识别码，以及收集其他设备信息如网络设备硬件地址(Android如IMEI、MEID、OAID、GAID/AAID、硬件序列号/Serial、ICCID、Android ID、IMSI，iOS如IDFV、IDFA）、设备MAC地址、IP地址)、日志信息、已安装APP信息，用于识别设备，进行信息推送和安全风控，并申请存储权限，用于下载及缓存相关文件。',
  '2.我们可能会申请位置权限(如GPS、蓝牙和基站、WLAN接入点（如SSID、BSSID）、Wi-Fi列表、设备传感器信息、应用信息)，用于向你推荐你可能感兴趣的信息，或帮助你在发布的信息中展示位置或丰富信息推荐维度。',
  '3.当你分享或接收被分享的信息时，需要在本地访问你的剪切板读取其中包含的口令、邀请码码、链接，以实现跳转、分享、活动联动等功能或服务。',
  '4.我们可能在应用退出后，可能会自启动推送服务，用于向你推送系统通知。',
  '5.上述权限以及摄像头、麦克风、相册、存储空间、GPS等敏感权限均不会默认或强制开启收集信息。',
];

export interface AgreementActions {
  /** "同意"; given the dialog's close function. */
  onAgree: (close: () => void) => void;
  /** "不同意并退出". */
  onDisagree: () => void;
  /** The link 《用户协议》. */
  onUserAgreement: () => void;
  /** The link 《隐私协议》. */
  onPrivacyPolicy: () => void;
}

export type AgreementCardProps = Omit<AgreementActions, 'onAgree'> & {
  onAgree: () => void;
  /** The copy index.html paints before any script (built from this card): it answers no tap. */
  bootCopy?: boolean;
};

/** The first-run agreement card. */
export function AgreementAlertDialog({ onAgree, onDisagree, onUserAgreement, onPrivacyPolicy, bootCopy = false }: AgreementCardProps) {
  return (
    <div className="agreement-dialog" data-testid={bootCopy ? undefined : 'agreement-dialog'} style={{ width: w(330), height: h(625) }}>
      <div className="agreement-dialog__title">{AGREEMENT_TITLE}</div>
      <div className="agreement-dialog__body" style={{ fontSize: sp(14) }}>
        <p className="agreement-dialog__greeting">{AGREEMENT_GREETING}</p>
        <p className="agreement-dialog__text">
          {AGREEMENT_LEAD}
          <button type="button" className="agreement-dialog__link" style={{ color: MAIN_COLOR }} onClick={onUserAgreement}>
            《用户协议》
          </button>
          与
          <button type="button" className="agreement-dialog__link" style={{ color: MAIN_COLOR }} onClick={onPrivacyPolicy}>
            《隐私协议》
          </button>
          {AGREEMENT_TERMS.join('\n')}
        </p>
      </div>
      <div className="agreement-dialog__buttons">
        <button type="button" className="agreement-dialog__button agreement-dialog__button--refuse" onClick={onDisagree}>
          不同意并退出
        </button>
        <button type="button" className="agreement-dialog__button agreement-dialog__button--agree" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
