/*
 * Shows one document under a title bar, with the body picked from WebviewState: sanitised HTML, a
 * sandboxed iframe, or nothing when the address was refused. Non-empty data wins, so a page given
 * both data and url draws no frame. Back taps go to the logic, which chooses between closing the
 * page and stepping back in the browser's history.
 */
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { frameSandbox } from './html_sanitizer';
import { WebviewLogic } from './logic';
import './webview.css';

/** A document under a title: sanitised server HTML, or a web page in a sandboxed frame. */
export const WebviewPage = observer(function WebviewPage() {
  const logic = useFind(WebviewLogic);
  const { state } = logic;
  // Kept in a local so that the null check below narrows it for both src and sandbox.
  const frameUrl = state.frameUrl;
  return (
    <div className="webview-page" data-testid="webview-page" data-mode={state.mode}>
      <NavBar className="webview-page__bar" back={null} backIcon={false} left={<IosBackButton color="#666666" onTap={() => logic.onBack()} />}>
        <span className="webview-page__title">{state.titleStr}</span>
      </NavBar>
      <div className="webview-page__body">
        {state.mode === 'html' ? (
          <div className="webview-page__document" data-testid="webview-document" dangerouslySetInnerHTML={{ __html: state.safeHtml }} />
        ) : frameUrl ? (
          <iframe
            className="webview-page__frame"
            data-testid="webview-frame"
            title={state.titleStr || 'web'}
            src={frameUrl.href}
            sandbox={frameSandbox(frameUrl, window.location.origin)}
            referrerPolicy="no-referrer"
          />
        ) : null}
      </div>
    </div>
  );
});
