/*
 * Draws the publish form from observable state and sends each tap to its controller. A picker's
 * result comes back through that state, so the row shows the new value without local state here.
 * Whether the demand already has an id decides the buttons at the bottom.
 */
import { observer } from 'mobx-react-lite';
import { FormPage, TwoButtons } from '@/app/page/find/form_page';
import { formatDuration } from '@/app/page/mine/widgets/duration';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { w } from '@/common/res/size';
import { ClickableRow } from '@/common/widgets/form_rows';
import { FindPeoplePublishLogic } from './logic';

/** "/find_people_publish": the four rows, then 确定发布, or 删除 and 保存 for one of mine. */
export const FindPeoplePublishPage = observer(function FindPeoplePublishPage() {
  const logic = useFind(FindPeoplePublishLogic);
  const { state } = logic;
  // A duration of 0 means not chosen and gives an empty row value instead of a formatted zero. The
  // price row shows giftPrice, while saving sends the gift id.
  return (
    <FormPage title="发布需求" testId="find-people-publish">
      <ClickableRow label="需求类型" value={state.typeNmae} onTap={() => logic.chooseType()} />
      <ClickableRow label="具体服务" value={state.specificServiceName} onTap={() => logic.chooseService()} />
      <ClickableRow label="服务时长" value={state.serviceDuration > 0 ? formatDuration(state.serviceDuration) : ''} onTap={() => void logic.chooseDuration()} />
      <ClickableRow
        label="服务价格"
        value={state.giftPrice}
        onTap={() => logic.choosePrice()}
        showDivider={false}
        trailing={<img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(16), height: w(16), marginLeft: 4 }} />}
      />
      {state.isEdit ? (
        <TwoButtons left={{ text: '删除', onTap: () => logic.delete(), danger: true }} right={{ text: '保存', onTap: () => void logic.submit() }} />
      ) : (
        <TwoButtons right={{ text: '确定发布', onTap: () => void logic.submit() }} />
      )}
    </FormPage>
  );
});
