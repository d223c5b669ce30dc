/*
 * Draws the system notices page: a bar whose back button calls Nav.back, then one card per entry
 * of the list held in SystemLogic's state. The page is an observer and reads that list while
 * rendering, so changes MobX tracks there redraw it. NoticeCard is a plain component that gets its
 * entry as a prop and picks its layout by the notice's kind, so fields it reads are not tracked on
 * their own.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { Nav, useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { XHImage } from '@/common/x';
import { SystemLogic, formatNoticeDate, isNoticePictureUrl } from './logic';
import type { ShownNotice } from './state';
import './system.css';

/** One notice: its time, then its card. Peer-free content, still shown as plain text only. */
function NoticeCard({ item }: { item: ShownNotice }) {
  const { notice } = item;
  let card;
  if (notice.kind === 'image') {
    const { imgUrl, title, subhead } = notice.image.content.content;
    // When the address fails isNoticePictureUrl no picture is drawn, and the title's top margin
    // falls from h(12) to 0 so the card does not open with a gap.
    card = (
      <>
        {isNoticePictureUrl(imgUrl) && <XHImage url={imgUrl} width="100%" height={h(150)} radius={8} fit="cover" />}
        <div className="system-card__title" style={{ fontSize: sp(16), marginTop: isNoticePictureUrl(imgUrl) ? h(12) : 0 }}>
          {title}
        </div>
        <div className="system-card__subhead" style={{ fontSize: sp(13), marginTop: h(6) }}>
          {subhead}
        </div>
      </>
    );
  } else {
    // The text goes in as a React child, which is escaped: markup inside a notice appears as
    // literal characters.
    card = (
      <div className="system-card__text" style={{ fontSize: sp(15) }}>
        {notice.text}
      </div>
    );
  }
  return (
    <div className="system-entry" data-testid="system-notice" data-kind={notice.kind}>
      <div className="system-entry__time" style={{ fontSize: sp(13), marginTop: h(8) }}>
        {formatNoticeDate(item.timestamp)}
      </div>
      <div className="system-card" style={{ margin: `${h(8)} ${w(16)}`, padding: `${h(14)} ${w(16)}` }}>
        {card}
      </div>
    </div>
  );
}

/** 系统通知: the system account's text and picture notices. */
export const SystemPage = observer(function SystemPage() {
  const logic = useFind(SystemLogic);
  // Rows are keyed by msgID, so ids must be unique within the list.
  return (
    <div className="system-page" data-testid="system-page">
      <NavBar className="system-page__bar" back={null} backIcon={false} left={<IosBackButton color="#333333" onTap={() => Nav.back()} />}>
        <span className="system-page__title">系统通知</span>
      </NavBar>
      <div className="system-page__body" style={{ paddingTop: h(16), paddingBottom: h(16) }}>
        {logic.state.list.map((item) => (
          <NoticeCard key={item.msgID} item={item} />
        ))}
      </div>
    </div>
  );
});
