/*
 * Renders the two rows of the service filter from the state and hands each tap to the logic, which
 * does the choosing, resetting and saving. The page holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { ClickableRow } from '@/common/widgets/form_rows';
import { FormPage, TwoButtons } from '@/app/page/find/form_page';
import { SelectSpecificServiceLogic } from './logic';

/** "/select_specific_service": the hall's filter, a type and one service of it. */
export const SelectSpecificServicePage = observer(function SelectSpecificServicePage() {
  const logic = useFind(SelectSpecificServiceLogic);
  // Only the state object is taken here; its observable names are read in the JSX below, during
  // render, so the observer redraws when a choice changes them.
  const { state } = logic;
  return (
    <FormPage title="选择技能服务" testId="select-specific-service">
      <ClickableRow label="技能类型" value={state.typeNmae} onTap={() => logic.chooseType()} />
      <ClickableRow label="具体服务" value={state.specificServiceName} onTap={() => logic.chooseService()} showDivider={false} />
      <TwoButtons left={{ text: '重置', onTap: () => logic.reset(), danger: true }} right={{ text: '保存', onTap: () => logic.save() }} />
    </FormPage>
  );
});
