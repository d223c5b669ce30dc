/*
 * Shows the current avatar, the tips and the button that starts an attempt. RealPersonLogic holds
 * the state: tapping the avatar tile goes through its confirmation to a picture change, and the
 * button goes to request(). The only local state is the avatar URL that failed to load.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { GradientButton } from '@/common/widgets/gradient_button';
import { NO_CAMERA_TEXT } from '@/platform/face';
import { TitledPage } from '../widgets/settings_ui';
import { RealPersonLogic } from './logic';

/**
 * Passed through w() for both width and height, which keeps the tile square.
 */
const TILE = 130;

/** The avatar, or the transparent picture while there is none or it fails to load. */
function AvatarPicture({ url }: { url: string }) {
  // Remembers which URL failed instead of a plain flag, so a changed avatar is tried without any
  // reset. If a.jpg fails, the transparent picture replaces it; once url becomes new.jpg the two
  // differ and new.jpg is loaded.
  const [failedUrl, setFailedUrl] = useState('');
  const src = url === '' || failedUrl === url ? assetUrl(Assets.transparent) : url;
  // Should the transparent picture fail too, the same url is set again; React sees an unchanged
  // state, so no render loop starts.
  return <img className="real-person__picture" src={src} alt="" draggable={false} onError={() => setFailedUrl(url)} data-testid="real-person-avatar" />;
}

/**
 * Without onTap the tile is plain display: it gets neither a click handler nor the button role, as
 * with the face tile below.
 */
function Tile({ caption, children, onTap, dark }: { caption: string; children: React.ReactNode; onTap?: () => void; dark?: boolean }) {
  return (
    <div className="real-person__tile-col" style={{ gap: h(8) }}>
      <div
        className={dark ? 'real-person__tile real-person__tile--dark' : 'real-person__tile'}
        style={{ width: w(TILE), height: w(TILE), borderRadius: r(12) }}
        role={onTap ? 'button' : undefined}
        onClick={onTap}
      >
        {children}
      </div>
      <div className="real-person__caption" style={{ fontSize: sp(13) }}>
        {caption}
      </div>
    </div>
  );
}

/** "/real_person": the two tiles, the tips and the button that starts the face check. */
export const RealPersonPage = observer(function RealPersonPage() {
  // useFind expects RealPersonLogic to be registered already, which RealPersonBinding does.
  const logic = useFind(RealPersonLogic);
  // Both values are read during render, so the observer follows a new avatar, its rollback after a
  // failed save, and the camera check made in onInit. Without a camera the notice appears but the
  // button stays tappable; request() then answers with a toast of the same text and starts
  // nothing.
  const { avatar, cameraAvailable } = logic.state;
  return (
    <TitledPage title="真人认证" background="#FFFFFF" testId="real-person-page" className="real-person">
      <img className="real-person__bg" src={assetUrl('assets/images/bg_login_top.webp')} alt="" draggable={false} />
      <div className="real-person__content" style={{ padding: `${h(24)} ${w(16)} ${h(24)}` }}>
        <div className="real-person__tiles" style={{ gap: w(24) }}>
          <Tile caption="当前头像" onTap={() => logic.confirmAvatarChange()}>
            <AvatarPicture url={avatar} />
          </Tile>
          <Tile caption="即将采集的面部照" dark>
            <img src={assetUrl('assets/images/ic_real_person.png')} alt="" draggable={false} style={{ width: w(56), height: w(56) }} />
          </Tile>
        </div>
        <div className="real-person__tips" style={{ marginTop: h(24), padding: `${h(14)} ${w(14)}`, borderRadius: r(10), fontSize: sp(13) }}>
          <div className="real-person__tips-title" style={{ fontSize: sp(15), marginBottom: h(8) }}>
            温馨提示
          </div>
          <p>
            1、请确保您<b className="real-person__red">上传的头像与本人一致</b>，以便顺利完成认证。
          </p>
          <p>2、为保障您的账户安全，我们会进行人脸活体检测验证身份。您提供的面部信息仅用于确认本人身份，不会用于其他用途。</p>
          <p>3、平台使用行业领先技术和严格加密措施保护您的信息，确保您的面部特征数据安全、保密、仅用于身份验证。</p>
          <p className="real-person__blue">4、女用户完成真人认证后自动升级为超级会员。</p>
        </div>
        <div className="real-person__note" style={{ marginTop: h(16), fontSize: sp(12) }}>
          点击同意即表示您同意我们按照上述方式和目的收集、使用和存储您的面部特征等信息。
        </div>
        {!cameraAvailable && (
          <div className="real-person__no-camera" style={{ marginTop: h(10), fontSize: sp(13) }} data-testid="real-person-no-camera">
            {NO_CAMERA_TEXT}
          </div>
        )}
        <div style={{ marginTop: h(28) }}>
          <GradientButton text="同意并开始认证" fontSize={16} onPressed={() => void logic.request()} />
        </div>
      </div>
    </TitledPage>
  );
});
