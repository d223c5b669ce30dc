/*
 * Shows a two-button dialog from server-style data and, once it has closed, may open the route
 * that data carries. The buttons only close the dialog and record the choice; navigation waits for
 * the awaited dialog to finish.
 */
import type { CommonJumpEntity } from '@/app/model/account';
import { Nav, Overlay, addPostFrameCallback } from '@/common/kit';
import { SPButton } from '@/common/widgets/sp_button';
import { h, sp, w } from '@/common/res/size';

export function CommonJumpDialog({ entity, onConfirm, onCancel }: { entity: CommonJumpEntity; onConfirm: () => void; onCancel: () => void }) {
  return (
    <div className="common-jump-dialog" data-testid="common-jump-dialog" style={{ width: w(300), padding: `${h(70)} ${w(24)} ${h(22)}` }}>
      <div className="common-jump-dialog__title" style={{ fontSize: sp(16), marginBottom: h(24) }}>
        {entity.title}
      </div>
      <SPButton text={entity.confirm} fontSize={16} height={44} onPressed={onConfirm} />
      <button type="button" className="common-jump-dialog__cancel" style={{ fontSize: sp(14), marginTop: h(10) }} onClick={onCancel}>
        {entity.cancel}
      </button>
    </div>
  );
}

/** The jump dialog: confirm opens the entity's route when it begins with "/". Does nothing while another dialog is open. */
export async function showCommonJumpDialog(entity: CommonJumpEntity): Promise<void> {
  if (Overlay.isDialogOpen) return;
  // Stays false when the dialog closes in any way other than confirm, so nothing is opened then.
  let go = false;
  await Overlay.dialog(
    (close) => (
      <CommonJumpDialog
        entity={entity}
        onConfirm={() =>
          addPostFrameCallback(() => {
            // Must be set before closing, because the code after the await reads it.
            go = true;
            close();
          })
        }
        onCancel={() => addPostFrameCallback(() => close())}
      />
    ),
    { barrierDismissible: false, transparent: true },
  );
  // For example, "/vip" is opened, while a route starting with "https:" is ignored.
  if (go && entity.route.startsWith('/')) void Nav.toNamed(entity.route);
}
