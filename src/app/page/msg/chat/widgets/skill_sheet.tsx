/**
 * The "技能" sheet: half the screen, "TA的技能" with a close cross, and the peer's skills; a tap
 * on a skill opens its order page.
 */
import { useEffect, useState } from 'react';
import { DotLoading } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { MySkillEntity, type MySkillItem } from '@/app/model/skill/my_skill';
import { Nav, Overlay } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { XImage } from '@/common/x';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

export const SKILL_PATH = '/front/member/skill';

/** A whole number of seconds as the skill cards say it. */
export function durationText(seconds: number): string {
  if (seconds >= 3600 && seconds % 3600 === 0) return `${seconds / 3600}小时`;
  if (seconds >= 60) return `${Math.round(seconds / 60)}分钟`;
  return `${Math.max(0, seconds)}秒`;
}

function PeerSkills({ memberId, close }: { memberId: string; close: () => void }) {
  const [skills, setSkills] = useState<MySkillItem[] | null>(null);
  useEffect(() => {
    let live = true;
    DioUtil.instance
      .requestAndParseBean(SKILL_PATH, MySkillEntity.fromJson, {
        method: DioMethod.get,
        data: { pageNum: 1, pageSize: 10, memberId },
        showErrorToast: false,
      })
      .then((page) => live && setSkills(page.list.filter((s) => s.status !== 0 && s.status !== 2)))
      .catch((e: unknown) => {
        LogE(`获取技能失败: ${errorText(e)}`);
        if (live) setSkills([]);
      });
    return () => {
      live = false;
    };
  }, [memberId]);
  return (
    <div className="chat-skills" data-testid="chat-skill-sheet">
      <div className="chat-skills__head">
        <span>TA的技能</span>
        <button type="button" onClick={close} aria-label="关闭">
          <CloseOutline />
        </button>
      </div>
      <div className="chat-skills__body">
        {skills === null ? (
          <div className="chat-skills__loading">
            <DotLoading color="#999999" />
          </div>
        ) : skills.length === 0 ? (
          <EmptyDataPage text="暂无技能" height="100%" />
        ) : (
          skills.map((s) => (
            <button
              type="button"
              key={s.id}
              className="chat-skills__row"
              onClick={() => {
                close();
                void Nav.toNamed('/warm_heart_order', { id: String(s.id) });
              }}
            >
              <XImage url={s.imageUrl} size={48} />
              <span className="chat-skills__name">{s.name}</span>
              <span className="chat-skills__fee">{`${s.skillFee}钻石/${durationText(s.serviceDuration)}`}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

export function showSkillSheet(memberId: string): void {
  void Overlay.bottomSheet<void>((close) => <PeerSkills memberId={memberId} close={() => close()} />, { backgroundColor: 'transparent' });
}
