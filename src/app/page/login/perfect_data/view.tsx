/*
 * Renders the profile completion page: two gender buttons above a card of avatar, nickname,
 * birthday, career, tags and hopes rows, then the submit button. The page looks up one
 * PerfectDataLogic and hands it to both sections, which read the profile from logic.state and send
 * taps back as calls on the logic. As MobX observers the sections redraw when observable values
 * they read change. The nickname takes another path: its row edits logic.nicknameController, not
 * the profile.
 */
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { XHImage } from '@/common/x';
import { ClickableRow, EditableRow, ForwardArrow } from '@/common/widgets/form_rows';
import { SPButton } from '@/common/widgets/sp_button';
import { blurOutsideFields } from '../focus';
import { NICKNAME_MAX_LENGTH, PerfectDataLogic } from './logic';
import './perfect_data.css';

/** A value that still asks for a choice shows light grey. */
const valueColor = (text: string) => (text.includes('请选择') ? '#C1C1C1' : '#333333');

/**
 * The values are what setGender receives and what profile.gender is compared with by ===, so they
 * have to stay numbers. The array order is the order on screen.
 */
const GENDERS = [
  { value: 2, label: '女生', picture: 'assets/images/login_woman.png' },
  { value: 1, label: '男生', picture: 'assets/images/login_man.png' },
] as const;

const GenderChoices = observer(function GenderChoices({ logic }: { logic: PerfectDataLogic }) {
  // With gender 2 the first button gets ic_check_y and the second ic_check_n; a value that is
  // neither 2 nor 1 leaves both unticked. The tick follows the profile, so it moves only once the
  // logic has changed it.
  const gender = logic.state.profile.gender;
  return (
    <div className="perfect-data__genders" style={{ gap: w(24), padding: `${h(12)} 0 ${h(20)}` }}>
      {GENDERS.map((g) => (
        <button
          key={g.value}
          type="button"
          className="perfect-data__gender"
          aria-pressed={gender === g.value}
          data-testid={`gender-${g.value}`}
          onClick={() => logic.setGender(g.value)}
        >
          <img src={assetUrl(g.picture)} alt="" draggable={false} style={{ width: w(110), height: w(110) }} />
          <span className="perfect-data__gender-label" style={{ marginTop: h(10), gap: w(6), fontSize: sp(15) }}>
            <img
              src={assetUrl(gender === g.value ? 'assets/images/ic_check_y.png' : 'assets/images/ic_check_n.png')}
              alt=""
              draggable={false}
              style={{ width: w(16), height: w(16) }}
            />
            {g.label}
          </span>
        </button>
      ))}
    </div>
  );
});

const ProfileCard = observer(function ProfileCard({ logic }: { logic: PerfectDataLogic }) {
  const p = logic.state.profile;
  // An empty string counts as not chosen too, hence || instead of ??. The fallback also drives the
  // colour: '' becomes 请选择, which valueColor turns to #C1C1C1, while a filled birthday stays
  // #333333. Changing this wording means changing the test in valueColor.
  const birthday = p.birthday || '请选择';
  const career = p.careerName || '请选择';
  // These two summaries arrive as finished text, and they turn grey only when that text contains
  // 请选择.
  const tags = logic.showTagStr();
  const hopes = logic.showHopesStr();
  return (
    <div className="perfect-data__card" style={{ borderRadius: r(12) }}>
      <ClickableRow
        label={<b>头像</b>}
        value=""
        placeholder=""
        onTap={() => void logic._showPublishBottomSheet()}
        className="perfect-data__avatar-row"
        trailing={
          <>
            <XHImage
              url={p.avatar}
              width={w(44)}
              height={w(44)}
              radius="50%"
              errorImage={Assets.defaultAvatar}
              errorWidth={w(44)}
              className="perfect-data__avatar"
            />
            <ForwardArrow />
          </>
        }
      />
      <EditableRow label={<b>昵称</b>} controller={logic.nicknameController} hint="请输入昵称" maxLength={NICKNAME_MAX_LENGTH} className="perfect-data__nickname" />
      <ClickableRow label={<b>生日</b>} value={birthday} valueColor={valueColor(birthday)} onTap={() => void logic.showDateBottomSheet()} />
      <ClickableRow label={<b>职业</b>} value={career} valueColor={valueColor(career)} onTap={() => void logic.showZhiYeBottomSheet()} />
      <ClickableRow label={<b>标签</b>} value={tags} valueColor={valueColor(tags)} onTap={() => void logic.jump2Tags()} />
      <ClickableRow label={<b>期望对象</b>} value={hopes} valueColor={valueColor(hopes)} onTap={() => void logic.jump2Hopes()} showDivider={false} />
    </div>
  );
});

/** "/perfect_data": profile completion. */
export const PerfectDataPage = observer(function PerfectDataPage() {
  // Both sections must share this instance, since the submit below acts on the profile they
  // edited.
  const logic = useFind(PerfectDataLogic);
  return (
    <div className="perfect-data" data-testid="perfect-data-page" onClick={blurOutsideFields}>
      <div className="perfect-data__bg" style={{ height: h(232), backgroundImage: `url(${assetUrl('assets/images/bg_login_top.webp')})` }} />
      <NavBar className="perfect-data__bar" back={null}>
        完善基础信息
      </NavBar>
      <div className="perfect-data__scroll" style={{ padding: `0 ${w(16)} ${h(30)}` }}>
        <GenderChoices logic={logic} />
        <ProfileCard logic={logic} />
        <div style={{ height: h(36) }} />
        <SPButton text="立即进入" fontSize={18} onPressed={() => void logic.submit()} className="perfect-data__submit" />
      </div>
    </div>
  );
});
