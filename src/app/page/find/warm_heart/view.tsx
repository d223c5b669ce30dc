/*
 * Draws the paged catalogue as headed grids of cards. PagedScroll works on the logic's paged list,
 * and the sections are read from that same list during render, so each page that arrives adds its
 * sections below the earlier ones. A tap on a card goes back to the logic, which opens the route.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import type { WarmHeartTypeList } from '@/app/model/demand/warm_heart';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { PagedScroll } from '@/common/widgets/paged_scroll';
import { PressFeedback } from '@/common/widgets/press_feedback';
import { XHImage } from '@/common/x/x_image';
import { formatNumber, WarmHeartLogic } from './logic';
import '@/app/page/home/home.css';
import './warm_heart.css';

/**
 * The count goes through formatNumber, so 9999 players read "9999人在玩" and 12345 read "1.2w人在玩".
 */
function ServiceCard({ item, onTap }: { item: WarmHeartTypeList; onTap: () => void }) {
  return (
    <PressFeedback className="warm-heart__card" onTap={onTap} testId="warm-heart-card" style={{ padding: w(10), borderRadius: w(10), gap: w(8), marginBottom: h(10) }}>
      <XHImage url={item.imageUrl} width={w(44)} height={w(44)} radius={w(8)} />
      <div className="warm-heart__card-text">
        <div className="warm-heart__name" style={{ fontSize: sp(14) }}>
          {item.name}
        </div>
        <div className="warm-heart__count" style={{ fontSize: sp(11), marginTop: h(4) }}>
          {formatNumber(item.playerCount)}人在玩
        </div>
      </div>
    </PressFeedback>
  );
}

/** "/warm_heart": the services by kind; a card opens its providers. */
export const WarmHeartPage = observer(function WarmHeartPage() {
  // The logic comes from the kit's registry, where WarmHeartBinding puts it, so the binding has to
  // run before this page renders.
  const logic = useFind(WarmHeartLogic);
  // Sections are keyed by page and kind, not by kind alone: a kind "B" on pages 1 and 2 gives the
  // sibling keys "1:B" and "2:B", where a bare "B" would collide. Cards are keyed by service id
  // within their own section.
  return (
    <div className="home-page" data-testid="warm-heart">
      <img className="home-page__top" src={assetUrl('assets/images/bg_login_top.webp')} alt="" />
      <div className="home-page__header">
        <NavBar style={{ background: 'transparent', '--border-bottom': 'none' } as React.CSSProperties} back={null} backIcon={false} left={<IosBackButton />}>
          <span style={{ fontSize: sp(17), fontWeight: 600 }}>暖心服务</span>
        </NavBar>
      </div>
      <PagedScroll paged={logic.paged} className="home-page__pages" style={{ flex: 1, minHeight: 0 }} testId="warm-heart-list">
        <div style={{ padding: `0 ${w(15)}` }}>
          {logic.paged.list.map(({ key, section }) => (
            <section key={key} data-testid="warm-heart-section">
              <h3 className="warm-heart__heading" style={{ fontSize: sp(16), margin: `${h(12)} 0 ${h(10)}` }}>
                {section.typeDesc}
              </h3>
              <div className="warm-heart__grid" style={{ columnGap: w(10) }}>
                {section.list.map((item) => (
                  <ServiceCard key={item.id} item={item} onTap={() => logic.openService(item)} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </PagedScroll>
    </div>
  );
});
