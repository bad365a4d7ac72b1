import { useEffect, useRef } from 'react';
import { privacyPolicyUrl, userAgreementUrl } from '../pages/legal_documents';
import { platform } from '../platform';
import { settings } from '../settings';
import { useScheme } from '../theme/theme_context';
import { showToast } from '../ui/toast';
import { ModalDialog } from '../ui/modal_dialog';
import './agreement_dialog.css';
import { refreshApp } from './app_root';
import { pushPage } from './navigation';

const dialogClasses = { layer: 'agreement-root', scrim: 'agreement-scrim', panel: 'agreement-panel', actions: 'agreement-actions' };

/**
 * Consent to the user agreement and privacy policy: rendered by the main page while `isAgree`
 * is not true (see consent_check.ts), over the page and under pushed pages.
 */
export function AgreementDialogHost() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const agree = async () => {
    try {
      await settings.agreed.write(true);
    } catch {
      // not stored: the dialog stays, the user can agree again
      return;
    }
    // The refresh drops this dialog together with the old main page.
    if (mounted.current) refreshApp();
  };

  const disagree = () => {
    if (platform().appExit.exit()) return;
    // The page cannot close itself here: say what to do instead.
    showToast({ durationMs: 2500, className: 'agreement-exit-toast', content: <span>请关闭本页面以退出</span> });
  };

  return <AgreementDialogView onAgree={agree} onDisagree={disagree} />;
}

function AgreementDialogView({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  const { dark } = useScheme();
  // The viewer is not part of the first screen: its code comes when a link is followed.
  const open = (url: string) => {
    import('../pages/web_viewer_page').then(
      ({ WebViewerPage }) => pushPage(() => <WebViewerPage url={url} />),
      (err) => console.warn('[agreement] could not load the viewer', err),
    );
  };
  // No onDismiss: neither back, Escape nor a tap outside closes it, and the page beneath is out of reach.
  return (
    <ModalDialog
      role="alertdialog"
      labelledBy="agreement-title"
      classes={dialogClasses}
      dark={dark}
      inertBeneath
      buttons={[
        { label: '不同意', className: 'agreement-disagree', onPress: onDisagree },
        { label: '同意', className: 'agreement-agree', onPress: onAgree },
      ]}
    >
      <h2 id="agreement-title" className="agreement-title">
        使用前言
      </h2>
      <p className="agreement-text">
        感谢您使用本产品，使用前请阅读并同意
        <button type="button" className="agreement-link" onClick={() => open(userAgreementUrl())}>
          《用户协议》
        </button>
        与
        <button type="button" className="agreement-link" onClick={() => open(privacyPolicyUrl())}>
          《隐私政策》
        </button>
        。
        <br />
        <br />
        不同意您可直接卸载本APP，期待与您的合作。
      </p>
    </ModalDialog>
  );
}
