import { useLayoutEffect, type ReactNode } from 'react';
import { Overlay } from '@/common/kit';
import { dismissBootAgreement } from '@/common/utils/boot_splash';
import { AgreementAlertDialog, type AgreementActions } from './agreement_card';

/**
 * The dialog takes the place of index.html's painted copy: the copy goes in the same frame as the
 * dialog is first drawn (before the browser paints), at the same spot, so nothing flashes or moves.
 */
function TakesOverBootCopy({ children }: { children: ReactNode }) {
  useLayoutEffect(dismissBootAgreement, []);
  return children;
}

/** Shows the agreement as a modal dialog that neither a tap outside nor back closes; resolves when it closes. */
export async function showAgreementAlertDialog(actions: AgreementActions): Promise<void> {
  await Overlay.dialog<void>(
    (close) => (
      <TakesOverBootCopy>
        <AgreementAlertDialog
          onAgree={() => actions.onAgree(() => close())}
          onDisagree={actions.onDisagree}
          onUserAgreement={actions.onUserAgreement}
          onPrivacyPolicy={actions.onPrivacyPolicy}
        />
      </TakesOverBootCopy>
    ),
    { barrierDismissible: false, blockBack: true, transparent: true },
  );
}
