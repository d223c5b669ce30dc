/*
 * Shows the skill editor as a card of picker rows, a description field and the buttons. A tap on a
 * row opens a dialog or sheet whose result goes to the logic; the logic changes the state, and
 * observer redraws the row with the new text. The page itself decides little: whether a service
 * may be picked, which duration to start from and what is missing are questions for the logic.
 * Editing an existing skill shows delete and save, a new one a single add button.
 */
import { observer } from 'mobx-react-lite';
import { NavBar, TextArea } from 'antd-mobile';
import { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { formatDuration, showDurationPickerDialog } from '@/app/page/mine/widgets/duration';
import { showGiftBottomSheet } from '@/app/page/msg/gift';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { hideKeyboard } from '@/common/utils/keyboard';
import { ClickableRow } from '@/common/widgets/form_rows';
import { showSingleSelectDialog } from '@/common/widgets/single_select_dialog';
import { SPButton } from '@/common/widgets/sp_button';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { MAX_SKILL_DESCRIPTION, SkillAddLogic } from './logic';
import './skill_add.css';

/** "/skill_add": add or edit one of my skills. */
export const SkillAddPage = observer(function SkillAddPage() {
  const logic = useFind(SkillAddLogic);
  const s = logic.state;
  const pickType = () =>
    void showSingleSelectDialog(
      s.typeList.map((g) => PlaceholderBean.create({ todo: g.typeDesc, res: g.type })),
      (item) => logic.chooseType(item.res, item.todo),
      '技能类型',
    );
  // Asks the logic first, which shows a toast and returns false while no kind is chosen. The
  // numeric id travels in the bean beside its text form, because chooseService takes a number.
  const pickService = () => {
    if (!logic.canPickService()) return;
    void showSingleSelectDialog(
      s.serviceList.map((e) => PlaceholderBean.create({ todo: e.name, res: String(e.id), id: e.id })),
      (item) => logic.chooseService(item.id, item.todo),
      '具体服务',
    );
  };
  // Opens at the chosen duration, or at ten minutes when there is none. An undefined result is
  // passed on as it is, and chooseDuration ignores it.
  const pickDuration = async () => logic.chooseDuration(await showDurationPickerDialog(logic.durationToOpen()));
  const pickGift = () => {
    const sheet = showGiftBottomSheet(
      (gift) => {
        // This callback uses sheet, which is assigned only when showGiftBottomSheet returns, so it
        // relies on being called later, on a tap, and not during that call.
        logic.chooseGift(gift.id, gift.giftPrice);
        sheet.close();
      },
      { type: 1 },
    );
  };
  // The confirmation lives here alone: logic.delete() sends its request without asking.
  const askDelete = () =>
    void showThemeAlertDialog({
      title: '确认删除？',
      content: '删除后不可恢复',
      onConfirm: (close) => {
        // The dialog goes first; the page stays until delete() succeeds and closes it, so a failed
        // deletion leaves the editor on screen.
        close();
        void logic.delete();
      },
    });
  return (
    <div className="skill-add" data-testid="skill-add-page" onClick={hideKeyboard}>
      <NavBar className="skill-add__bar" onBack={() => logic.back()}>
        添加技能
      </NavBar>
      <div className="skill-add__body" style={{ padding: `${h(12)} ${w(16)}` }}>
        <div className="skill-add__card">
          <ClickableRow label="技能类型" value={s.typeNmae} onTap={pickType} />
          <ClickableRow label="具体服务" value={s.specificServiceName} onTap={pickService} />
          <ClickableRow label="服务时长" value={s.serviceDuration === 0 ? '' : formatDuration(s.serviceDuration)} onTap={() => void pickDuration()} />
          <ClickableRow
            label="技能费用"
            value={s.giftPrice}
            onTap={pickGift}
            showDivider={false}
            trailing={<img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(16), height: w(16), marginLeft: w(4) }} />}
          />
        </div>
        <div className="skill-add__heading" style={{ fontSize: sp(16), margin: `${h(16)} 0 ${h(8)}` }}>
          技能说明
        </div>
        <div className="skill-add__card" style={{ padding: w(12) }}>
          <TextArea
            data-testid="skill-add-description"
            placeholder="简单介绍一下你的服务"
            value={logic.descriptionController.text}
            onChange={(v) => logic.descriptionController.setText(v)}
            maxLength={MAX_SKILL_DESCRIPTION}
            showCount
            autoSize={{ minRows: 3, maxRows: 6 }}
            enterKeyHint="done"
          />
        </div>
        <div className="skill-add__buttons" style={{ marginTop: h(30), gap: w(16) }}>
          {logic.isEditing ? (
            <>
              <SPButton text="删除" backgroundColor="#FF4D4F" onPressed={askDelete} />
              <SPButton text="保存" onPressed={() => void logic.submit()} />
            </>
          ) : (
            <SPButton text="确定添加" onPressed={() => void logic.submit()} />
          )}
        </div>
      </div>
    </div>
  );
});
