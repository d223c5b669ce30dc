/*
 * Lays the own profile out as three cards of rows under a bar with a back arrow and a save button.
 * Rows show values from the logic's state, and a tap hands over to a logic method that opens a
 * picker or an editor for that value. The save button calls submit, which checks the profile and
 * sends it. The back arrow and the system back both end in logic.back, which asks before leaving.
 */
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind, usePopScope } from '@/common/kit';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { ClickableRow, ForwardArrow } from '@/common/widgets/form_rows';
import { XHImage } from '@/common/x';
import { blurOutsideFields } from '@/app/page/login/focus';
import { EditInfoLogic } from './logic';
import './edit_info.css';

/**
 * The empty alt marks the picture as decorative, since the row's label already names the service.
 */
const Icon = ({ src }: { src: string }) => <img src={assetUrl(src)} alt="" className="edit-info__icon" style={{ width: w(18), height: w(18) }} draggable={false} />;

/**
 * Being its own observer, this card re-renders apart from the page, which reads no profile field
 * itself. The gender row has no tap handler and an empty trailing element, so it is display only:
 * 1 reads 男, and other values, 0 included, read 女.
 */
const ProfileRows = observer(function ProfileRows({ logic }: { logic: EditInfoLogic }) {
  // Read again on each render rather than kept, because loading the profile replaces the whole
  // object in the state.
  const p = logic.state.profile;
  return (
    <div className="edit-info__card" style={{ borderRadius: r(12) }}>
      <ClickableRow
        label="头像"
        value=""
        placeholder=""
        onTap={() => void logic._showPublishBottomSheet()}
        trailing={
          <>
            <XHImage url={p.avatar} width={w(44)} height={w(44)} radius="50%" errorImage={Assets.defaultAvatar} errorWidth={w(44)} data-testid="edit-info-avatar" />
            <ForwardArrow />
          </>
        }
      />
      <ClickableRow label="昵称" value={p.nickName} placeholder="请设置" onTap={() => void logic.jump2EditNicknamePage()} />
      <ClickableRow label="性别" value={p.gender === 1 ? '男' : '女'} trailing={<></>} />
      <ClickableRow label="生日" value={p.birthday} placeholder="请选择" onTap={() => void logic.showDateBottomSheet()} />
      <ClickableRow label="职业" value={p.careerName} onTap={() => void logic.showZhiYeBottomSheet()} />
      <ClickableRow label="标签" value={logic.showTagStr()} onTap={() => void logic.jump2Tags()} />
      <ClickableRow label="期望对象" value={logic.showHopesStr()} onTap={() => void logic.jump2Hopes()} showDivider={false} />
    </div>
  );
});

/**
 * A tap opens the shared text editor with a limit of 50 characters and three lines; a non-empty
 * answer lands in the same profile field this row shows.
 */
const SignatureRow = observer(function SignatureRow({ logic }: { logic: EditInfoLogic }) {
  return (
    <div className="edit-info__card" style={{ borderRadius: r(12), marginTop: h(12) }}>
      <ClickableRow label="个性签名" value={logic.state.profile.personalSignature} placeholder="请输入" onTap={() => void logic.jump2EditSign()} showDivider={false} />
    </div>
  );
});

/**
 * Both rows use the same text editor with different limits: 30 characters for wechatId and 20 for
 * qqId.
 */
const SocialRows = observer(function SocialRows({ logic }: { logic: EditInfoLogic }) {
  const p = logic.state.profile;
  return (
    <div className="edit-info__card" style={{ borderRadius: r(12) }}>
      <ClickableRow label="微信" leading={<Icon src="assets/images/bind_wx.png" />} value={p.wechatId} placeholder="请输入微信号" onTap={() => void logic.jump2EditWx()} />
      <ClickableRow label="QQ" leading={<Icon src="assets/images/bind_qq.png" />} value={p.qqId} placeholder="请输入QQ号" onTap={() => void logic.jump2EditQQ()} showDivider={false} />
    </div>
  );
});

/** "/edit_info": the own profile's rows; "保存" sends them, leaving asks first. */
export const EditInfoPage = observer(function EditInfoPage() {
  const logic = useFind(EditInfoLogic);
  // With canPop false, a back attempt is meant to reach the callback instead of closing the page,
  // so unsaved edits are not dropped without a question.
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      // Asks just for a pop that was held back; without the check the dialog would also open for
      // one that had already happened.
      if (!didPop) void logic.back();
    },
  });
  // A plain function called during the render, not a component, so it must not use hooks.
  const heading = (text: string) => (
    <div className="edit-info__heading" style={{ fontSize: sp(15), padding: `${h(16)} ${w(4)} ${h(10)}` }}>
      {text}
    </div>
  );
  return (
    <div className="edit-info" data-testid="edit-info-page" onClick={blurOutsideFields}>
      <NavBar
        className="edit-info__bar"
        onBack={() => void logic.back()}
        right={
          <button type="button" className="edit-info__save" style={{ fontSize: sp(15) }} onClick={() => void logic.submit()} data-testid="edit-info-save">
            保存
          </button>
        }
      >
        编辑资料
      </NavBar>
      <div className="edit-info__scroll" style={{ padding: `0 ${w(16)} ${h(30)}` }}>
        {heading('个人资料')}
        <ProfileRows logic={logic} />
        <SignatureRow logic={logic} />
        {heading('社交媒体')}
        <SocialRows logic={logic} />
      </div>
    </div>
  );
});
