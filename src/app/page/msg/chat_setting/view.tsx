/*
 * Lets the member act on one chat: open the peer's user centre, set or reset a remark name,
 * report, clear the history, or follow. The page renders from its controller's observable state
 * and shows a loading mark until `loaded` is true. Row taps go back to that same controller; the
 * remark and clear rows first open a dialog. The two dialog helpers sit outside the component and
 * take the controller as an argument, since they run from tap handlers, where hooks cannot be
 * used.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { Nav, Overlay, useFind } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { RemarkAlertDialog } from '@/common/widgets/remark_alert_dialog';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { XImageHead } from '@/common/x';
import { ChatSettingLogic } from './logic';
import './chat_setting.css';

function Row({ children, onTap, testId }: { children: ReactNode; onTap: () => void; testId: string }) {
  return (
    <div className="chat-setting-row" data-testid={testId} onClick={onTap} style={{ height: h(65), padding: `0 ${w(16)}` }}>
      <span className="chat-setting-row__label">{children}</span>
      <RightOutline className="chat-setting-row__arrow" />
    </div>
  );
}

/**
 * Save and reset share `submitRemark`, told apart by its flag: true saves, false resets. Both
 * close the dialog in `finally`, so it also goes away when the submit fails.
 */
function openRemarkDialog(logic: ChatSettingLogic): void {
  // Comes before the dialog opens, because the dialog is handed `remarkController` from this same
  // logic.
  logic.prepareRemark();
  // Read once, here: the open dialog keeps showing this name even if the state changes meanwhile.
  // Without a user it is the empty string.
  const nickName = logic.state.user?.nickName ?? '';
  void Overlay.dialog<void>(
    (close) => (
      <RemarkAlertDialog
        controller={logic.remarkController}
        content={`当前名称：${nickName}`}
        onSave={() => void logic.submitRemark(true).finally(() => close())}
        onReset={() => void logic.submitRemark(false).finally(() => close())}
      />
    ),
    { transparent: true },
  );
}

function confirmClear(logic: ChatSettingLogic): void {
  void showThemeAlertDialog({
    title: '清空聊天记录',
    content: '确定清空与对方的聊天记录吗？清空后无法恢复',
    confirmText: '清空',
    onConfirm: (close) => {
      // The dialog closes first and does not wait for the clearing, so a slow or failing clear
      // cannot keep it on screen.
      close();
      void logic.clearHistory();
    },
  });
}

/** 聊天设置: the peer, the remark name, report, clearing the chat and following. */
export const ChatSettingPage = observer(function ChatSettingPage() {
  const logic = useFind(ChatSettingLogic);
  const { state } = logic;
  // May be null even in the loaded branch: the name is then empty, the avatar is left out and the
  // follow button shows, because `undefined !== true`. Only an `isLike` of exactly true hides that
  // button.
  const user = state.user;
  return (
    <div className="chat-setting-page" data-testid="chat-setting-page">
      <NavBar className="chat-setting-page__bar" back={null} backIcon={false} left={<IosBackButton color="#666666" onTap={() => Nav.back()} />}>
        <span className="chat-setting-page__title">聊天设置</span>
      </NavBar>
      {!state.loaded ? (
        <div className="chat-setting-page__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="chat-setting-page__body">
          <Row testId="chat-setting-peer" onTap={() => logic.openUserCenter()}>
            {user && user.avatar !== '' && (
              <span className="chat-setting-row__avatar" style={{ marginRight: w(8) }}>
                <XImageHead url={user.avatar} size={w(45)} />
              </span>
            )}
            <span data-testid="chat-setting-name">{user?.nickName ?? ''}</span>
          </Row>
          <Row testId="chat-setting-remark" onTap={() => openRemarkDialog(logic)}>
            设置备注名称
          </Row>
          <Row testId="chat-setting-report" onTap={() => logic.handleClickToReport()}>
            举报
          </Row>
          <Row testId="chat-setting-clear" onTap={() => confirmClear(logic)}>
            清空聊天记录
          </Row>
          {user?.isLike !== true && (
            <button
              type="button"
              className="chat-setting-page__follow"
              data-testid="chat-setting-follow"
              onClick={() => void logic.handleClickFollow()}
              style={{ margin: `${h(32)} ${w(25)} 0`, width: `calc(100% - ${w(50)})`, height: 50, background: MAIN_COLOR }}
            >
              关注
            </button>
          )}
        </div>
      )}
    </div>
  );
});
