/*
 * Draws the fixed notice shown after a withdrawal request was accepted, borrowing the withdrawal
 * page's stylesheet, so a change to the shared class there reaches this page too.
 */
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { BackTitleBar } from '@/app/page/mine/widgets/back_title_bar';
import { TiXianZhongLogic } from './logic';
import '../ti_xian/ti_xian.css';

/** "提现申请已提交": the request is under review. */
export function TiXianZhongPage() {
  // The result is dropped because the controller's state is empty; with nothing observable to
  // read, the page needs no observer wrapper.
  useFind(TiXianZhongLogic);
  return (
    <div className="ti-xian" data-testid="ti-xian-zhong-page" style={{ background: '#FFFFFF' }}>
      <BackTitleBar title="申请提现" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(120) }}>
        <img alt="" src={assetUrl('assets/images/ti_xian_zhong.png')} style={{ width: w(120), height: w(120) }} />
        <div style={{ fontSize: sp(18), fontWeight: 700, marginTop: h(20) }}>提现申请已提交</div>
        <div style={{ fontSize: sp(14), color: '#999999', marginTop: h(10) }}>该提现审核中，请您耐心等待...</div>
      </div>
    </div>
  );
}
