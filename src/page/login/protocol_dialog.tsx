import './login.css';
import { useScreenStateOf } from './use_model';
import type { ProtocolModel } from './protocol_model';
// The privacy text ships with the sign-in code: a first start shows it with the dialog, with no fetch to wait for.
import policyText from '../../../public/images/file/policy.txt?raw';
import { LogD, errorText } from '../../base/log';

/** The policy text, then "可阅读" and the "隐私政策" link. */
function buildContent({ model, text }: { model: ProtocolModel; text: string }) {
  const open = () => {
    model._launchURL(model.privacyPolicyUrl).catch((e) => LogD(errorText(e)));
  };
  return (
    <p className="halora-alert-paragraph">
      <span style={{ fontSize: 16 }}>{text}</span>
      <span style={{ fontSize: 16 }}>可阅读</span>
      <a
        className="halora-alert-link"
        role="link"
        tabIndex={0}
        href={model.privacyPolicyUrl || undefined}
        onClick={(e) => {
          e.preventDefault();
          open();
        }}
      >
        隐私政策
      </a>
    </p>
  );
}

/** An iOS-style alert over the sign-in screen; a tap outside does not close it. */
export function ProtocolDialog({ model }: { model: ProtocolModel }) {
  const { open } = useScreenStateOf(model);
  if (!open) return null;
  return (
    <div className="halora-alert-backdrop" data-testid="privacy-dialog">
      <div className="halora-alert" role="alertdialog" aria-modal="true" aria-labelledby="halora-privacy-title">
        <div className="halora-alert-title" id="halora-privacy-title">
          隐私政策
        </div>
        <div className="halora-alert-content">
          {buildContent({ model, text: policyText })}
        </div>
        <div className="halora-alert-actions">
          <button type="button" className="halora-alert-action halora-alert-action-muted" onClick={() => model.answer(false)}>
            不同意
          </button>
          <button type="button" className="halora-alert-action" onClick={() => model.answer(true)}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
