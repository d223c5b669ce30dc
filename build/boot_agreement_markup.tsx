/**
 * The markup of the agreement card as index.html paints it before any script: the app's own card,
 * rendered once at build time (loaded through Vite, which resolves the app's imports).
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { AgreementAlertDialog } from '@/app/page/splash/agreement_card';

const inert = () => {};

export function bootAgreementCard(): string {
  return renderToStaticMarkup(<AgreementAlertDialog bootCopy onAgree={inert} onDisagree={inert} onUserAgreement={inert} onPrivacyPolicy={inert} />);
}
