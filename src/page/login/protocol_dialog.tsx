import { useEffect, useState } from 'react';
import './login.css';
import { useScreenStateOf } from './use_model';
import type { ProtocolModel } from './protocol_model';
// The privacy text ships with the sign-in code: a first start shows it with the dialog, with no fetch to wait for.
import { usePolicyText } from './policy_text';
import { LogD, errorText } from '../../base/log';
import { afterNextFrame } from '../../base/frames';
import { Trans } from '@lingui/react/macro';

// The dialog's box shows about nine lines of fifteen characters; a first frame
// that lays out this much of the text fills it, and the rest follows a frame later.
const FIRST_FRAME_CHARS = 200;

/** The text cut at the first line break at or after `min` characters: what the first frame lays out, and the rest. */
export function splitAtLine(text: string, min: number): [string, string] {
  const cut = text.indexOf('\n', min);
  return cut < 0 ? [text, ''] : [text.slice(0, cut + 1), text.slice(cut + 1)];
}

/** The policy text, then "可阅读" and the "隐私政策" link. */
function buildContent({ model, text, whole }: { model: ProtocolModel; text: string; whole: boolean }) {
  const [head, rest] = splitAtLine(text, FIRST_FRAME_CHARS);
  const open = () => {
    model.openPolicy().catch((e) => LogD(errorText(e)));
  };
  return (
    <p className="halora-alert-paragraph">
      <span style={{ fontSize: 16 }}>{head}</span>
      {whole && (
        <>
          <span style={{ fontSize: 16 }}>{rest}</span>
          <span style={{ fontSize: 16 }}>
            <Trans>可阅读</Trans>
          </span>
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
            <Trans>隐私政策</Trans>
          </a>
        </>
      )}
    </p>
  );
}

/** An iOS-style alert over the sign-in screen; a tap outside does not close it. */
export function ProtocolDialog({ model }: { model: ProtocolModel }) {
  const { open } = useScreenStateOf(model);
  const policyText = usePolicyText();
  // Below the box's fold until scrolled, so it waits for the frame after the first.
  const [whole, setWhole] = useState(false);
  useEffect(() => (open && !whole ? afterNextFrame(() => setWhole(true)) : undefined), [open, whole]);
  if (!open) return null;
  return (
    <div className="halora-alert-backdrop" data-testid="privacy-dialog">
      <div className="halora-alert" role="alertdialog" aria-modal="true" aria-labelledby="halora-privacy-title">
        <div className="halora-alert-title" id="halora-privacy-title">
          <Trans>隐私政策</Trans>
        </div>
        <div className="halora-alert-content">
          {policyText !== null && buildContent({ model, text: policyText, whole })}
        </div>
        <div className="halora-alert-actions">
          <button type="button" className="halora-alert-action halora-alert-action-muted" onClick={() => model.answer(false)}>
            <Trans>不同意</Trans>
          </button>
          <button type="button" className="halora-alert-action" onClick={() => model.answer(true)}>
            <Trans>同意</Trans>
          </button>
        </div>
      </div>
    </div>
  );
}
