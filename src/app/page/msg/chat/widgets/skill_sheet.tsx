/**
 * The "技能" sheet: half the screen, "TA的技能" with a close cross, and the peer's skill list,
 * which handles its taps itself (a skill opens its order page over the sheet).
 */
import { CloseOutline } from 'antd-mobile-icons';
import { SkillPage } from '@/app/page/mine/personal_center/skill_page';
import { Overlay } from '@/common/kit';

function PeerSkills({ memberId, close }: { memberId: string; close: () => void }) {
  return (
    <div className="chat-skills" data-testid="chat-skill-sheet">
      <div className="chat-skills__head">
        <span>TA的技能</span>
        <button type="button" onClick={close} aria-label="关闭">
          <CloseOutline />
        </button>
      </div>
      <div className="chat-skills__body">
        <SkillPage isMe={false} memberId={memberId} />
      </div>
    </div>
  );
}

export function showSkillSheet(memberId: string): void {
  void Overlay.bottomSheet<void>((close) => <PeerSkills memberId={memberId} close={() => close()} />, { backgroundColor: 'transparent' });
}
