/*
 * Shows the logo with the name and version read from AboutUsLogic's state, inside the shared
 * titled page without passing a title.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { TitledPage } from '../widgets/settings_ui';
import { AboutUsLogic } from './logic';

/** "/about_us": logo, name and version. */
export const AboutUsPage = observer(function AboutUsPage() {
  // The page must stay an observer: the logic replaces both texts in onInit, and a plain component
  // would keep what it first drew if that happened later.
  const { state } = useFind(AboutUsLogic);
  return (
    <TitledPage background="#FFFFFF" testId="about-us-page">
      <div className="about-us" style={{ paddingTop: h(80), gap: h(12) }}>
        <img src={assetUrl(Assets.logo)} alt="" draggable={false} style={{ width: w(80), height: w(80), borderRadius: r(16) }} />
        <div className="about-us__name" style={{ fontSize: sp(20) }} data-testid="about-name">
          {state.appName}
        </div>
        <div className="about-us__version" style={{ fontSize: sp(14) }} data-testid="about-version">
          {state.version}
        </div>
      </div>
    </TitledPage>
  );
});
