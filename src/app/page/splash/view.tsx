import { observer } from 'mobx-react-lite';
import { dismissBootSplash } from '@/common/utils/boot_splash';
import { useFind } from '@/common/kit';
import { assetUrl, Assets } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { SplashLogic } from './logic';
import './splash.css';

/** Tapping outside a field takes the keyboard away. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The splash: an empty upper area with the skip chip, and the logo below. */
export const SplashPage = observer(function SplashPage() {
  const logic = useFind(SplashLogic);
  return (
    <div className="splash-page" data-testid="splash-page" onClick={dropFocus}>
      <div className="splash-page__upper">
        <button
          type="button"
          className="splash-page__skip"
          data-testid="splash-skip"
          style={{ top: h(60), right: w(20), width: w(50), height: h(27), borderWidth: w(1), fontSize: sp(13) }}
          onClick={(e) => {
            e.stopPropagation();
            logic.onSkip();
          }}
        >
          跳过
        </button>
      </div>
      <div className="splash-page__lower">
        {/* index.html's splash (its logo written into the page) stays until this logo is drawn */}
        <img
          className="splash-page__logo"
          src={assetUrl(Assets.logo)}
          alt="Soravel"
          style={{ width: w(70), height: h(70) }}
          draggable={false}
          onLoad={dismissBootSplash}
          onError={dismissBootSplash}
        />
      </div>
    </div>
  );
});
