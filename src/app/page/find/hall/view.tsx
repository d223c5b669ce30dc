import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Swiper } from 'antd-mobile';
import type { NearbyList } from '@/app/model/member/nearby_list';
import { MemberGrid } from '@/app/page/home/home_follow/view';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { useObservedHeight } from '@/common/utils/observed_height';
import { PagedScroll } from '@/common/widgets/paged_scroll';
import { PressFeedback } from '@/common/widgets/press_feedback';
import { XAspectRatioImage } from '@/common/x';
import { HallLogic, type HallDeps, type HallTile } from './logic';
import './hall.css';

function Tile({ logic, tile, picture, title, subtitle, big }: { logic: HallLogic; tile: HallTile; picture: string; title: string; subtitle: string; big?: boolean }) {
  return (
    <PressFeedback className={big ? 'hall-tile hall-tile--big' : 'hall-tile'} testId={`hall-tile-${tile}`} onTap={() => logic.openTile(tile)} style={{ backgroundImage: `url(${assetUrl(picture)})` }}>
      <div className="hall-tile__title" style={{ fontSize: sp(big ? 18 : 16), marginTop: h(big ? 18 : 12), marginLeft: w(12) }}>
        {title}
      </div>
      <div className="hall-tile__sub" style={{ fontSize: sp(11), marginLeft: w(12), marginTop: h(4) }}>
        {subtitle}
      </div>
    </PressFeedback>
  );
}

/**
 * Whether the element behind the ref is on screen (true until an IntersectionObserver says
 * otherwise, and without one).
 */
function useOnScreen<T extends HTMLElement>(): [React.RefObject<T>, boolean] {
  const ref = useRef<T>(null);
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([entry]) => setOnScreen(entry.isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, onScreen];
}

/**
 * The carousel: autoplay every 3000 ms and looping only once the banner request has ended; taps do
 * nothing. It holds still while scrolled out of sight (its slides animate on the main thread,
 * which the member cards scrolling in need).
 */
const Banners = observer(function Banners({ logic }: { logic: HallLogic }) {
  const { banners, bannersLoaded } = logic.state;
  const [ref, onScreen] = useOnScreen<HTMLDivElement>();
  // one element with banners or without, so that the observer stays on it
  if (banners.length === 0) return <div ref={ref} className="hall-banners hall-banners--empty" data-testid="hall-banners" />;
  return (
    <div ref={ref} className="hall-banners" data-testid="hall-banners" style={{ margin: `${h(12)} ${w(12)} 0` }}>
      <Swiper
        key={bannersLoaded ? 'live' : 'still'}
        autoplay={bannersLoaded && onScreen}
        autoplayInterval={3000}
        loop={bannersLoaded}
        style={{ '--track-padding': '0 0 16px', '--border-radius': '8px' } as React.CSSProperties}
        indicatorProps={{ style: { '--active-dot-color': 'var(--adm-color-primary)' } as React.CSSProperties }}
      >
        {banners.map((b, i) => (
          <Swiper.Item key={`${i}-${b.imgUrl}`}>
            <XAspectRatioImage url={b.imgUrl} aspectRatio={4.2875} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
});

/** The hall (大厅): the tiles, the banners and the recommended members in one scrolling column. */
export const HallPage = observer(function HallPage({ deps }: { deps?: Partial<HallDeps> }) {
  const [logic] = useState(() => new HallLogic(deps));
  useEffect(() => logic.onInit(), [logic]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => scrollRef.current, []);
  const open = useCallback((m: NearbyList) => logic.openUserCenter(m.id), [logic]);
  const greet = useCallback((id: string) => void IMUserOpeUtils.jumpChat(id), []);
  // measured while the members load, so that the grid's first frame knows where it starts
  const [headerRef, headerHeight] = useObservedHeight<HTMLDivElement>();
  const header = (
    <div ref={headerRef} className="member-grid__header">
      <div className="hall-tiles" style={{ margin: `${h(8)} ${w(12)} 0`, height: h(200), gap: w(9) }}>
        <Tile logic={logic} tile="findPeople" picture="assets/images/find1.png" title="寻人大厅" subtitle="让满意触手可及" big />
        <div className="hall-tiles__right" style={{ gap: h(9) }}>
          <Tile logic={logic} tile="warmHeart" picture="assets/images/find2.png" title="暖心服务" subtitle="众多玩法等你来" />
          <Tile logic={logic} tile="healing" picture="assets/images/find3.png" title="身心疗愈" subtitle="与身体轻诉密语" />
        </div>
      </div>
      <Banners logic={logic} />
      <div style={{ height: h(10) }} />
    </div>
  );
  return (
    <PagedScroll paged={logic.state.members} header={header} scrollRef={scrollRef} testId="hall-page" emptyHeight={h(360)}>
      <MemberGrid list={logic.state.members.list} onOpen={open} onGreet={greet} scroller={scroller} scrollMargin={headerHeight} />
    </PagedScroll>
  );
});
