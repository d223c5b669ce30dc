/*
 * Puts the personal centre's `SkillPage` on a page of its own, in its `isMe` form, under a back
 * bar and a top picture. The page keeps no state; a click anywhere in it hides the keyboard.
 */
import { NavBar } from 'antd-mobile';
import { SkillPage } from '@/app/page/mine/personal_center/skill_page';
import { Nav } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { hideKeyboard } from '@/common/utils/keyboard';
import './my_skill.css';

/** "/my_skill" (我的技能): the signed-in member's own skills, where each opens its editor. */
export function MySkillPage() {
  return (
    <div className="my-skill" data-testid="my-skill-page" onClick={hideKeyboard}>
      <img className="my-skill__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <NavBar className="my-skill__bar" onBack={() => void Nav.back()}>
        我的技能
      </NavBar>
      <div className="my-skill__body">
        <SkillPage isMe memberId="" />
      </div>
    </div>
  );
}
