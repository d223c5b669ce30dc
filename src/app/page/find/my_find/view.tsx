/*
 * Draws the member's demands as a paged column of cards with a publish button fixed over its
 * bottom. The controller comes from the registry, and its paged list feeds both the scroller and
 * the cards. Tapping a card opens the editor, while the mark in its corner starts the delete flow;
 * both hand the row's id to the controller. The column's bottom padding of h(90) exceeds the
 * button's h(45) height plus its h(20) offset, so the last card can scroll clear of it.
 */
import { observer } from 'mobx-react-lite';
import { DemandCard } from '@/app/page/find/demand_card';
import { FormPage } from '@/app/page/find/form_page';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { PagedScroll } from '@/common/widgets/paged_scroll';
import { MyFindLogic } from './logic';

/** "/my_find": my demands with their sign-ups, a delete mark each, and 发布需求 over the bottom. */
export const MyFindPage = observer(function MyFindPage() {
  const logic = useFind(MyFindLogic);
  return (
    <FormPage title="我的需求" testId="my-find" className="my-find">
      <div style={{ flex: 1, minHeight: 0, background: '#F8F8FA' }}>
        <PagedScroll paged={logic.paged} testId="my-find-list">
          <div style={{ paddingTop: h(10), paddingBottom: h(90) }}>
            {logic.paged.list.map((row) => (
              <DemandCard
                key={row.id}
                item={row}
                onTap={() => void logic.edit(row.id)}
                corner={
                  <button
                    type="button"
                    className="demand-card__delete"
                    aria-label="删除"
                    data-testid="my-find-delete"
                    style={{ top: h(8), right: w(8), fontSize: sp(16) }}
                    onClick={(e) => {
                      // The mark is passed into a card that has its own tap handler, so the click
                      // must stop here; otherwise one press could open the editor as well as the
                      // delete confirmation.
                      e.stopPropagation();
                      logic.delete(row.id);
                    }}
                  >
                    ✕
                  </button>
                }
              >
                <div className="demand-card__line" style={{ fontSize: sp(12) }} data-testid="my-find-signups">
                  累计{row.signUpQuantity}人报名
                </div>
              </DemandCard>
            ))}
          </div>
        </PagedScroll>
      </div>
      <div style={{ position: 'fixed', left: w(16), right: w(16), bottom: `calc(${h(20)} + env(safe-area-inset-bottom))` }}>
        <button type="button" className="find-form-button" data-testid="my-find-publish" style={{ width: '100%', height: h(45), fontSize: sp(15) }} onClick={() => void logic.publish()}>
          发布需求
        </button>
      </div>
    </FormPage>
  );
});
