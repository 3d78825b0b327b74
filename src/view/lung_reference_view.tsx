// A lung result against the person's reference values: z-score, LLN and a small
// z-score bar for FEV1, FVC and FEV1/FVC, and the reading in plain words. Shown
// beside the meter's own grading, which it leaves as it is.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { Z_LLN, zText, type Outcome, type Scored } from '../model/gli/gli';
import { missingReason, noReferenceText, type LungReference, type Spirometry } from '../model/gli/lung_reference';
import { lungReferenceOf, computeReference, type LungReferenceStore } from '../tools/lung_reference';
import { useOptionalStorage } from './storage_context';
import { MyRouter } from '../routers/my_router';
import { useOptionalNavigator } from '../routers/nav_context';
import './lung_reference.css';
import { Trans, useLingui } from '@lingui/react/macro';
import { useLanguage } from '../i18n/react';
import { formatNumber, formatPercent, formatUnit } from '../i18n/format';

// The scale clinical reports draw: low values matter, so more room below 0.
const Z_MIN = -5;
const Z_MAX = 3;
/**
 * Together with the two scale limits this gives 15 units per z; the tests of the bar have those
 * positions written in, so they change with any of the three.
 */
const BAR_WIDTH = 120;
const BAR_HEIGHT = 18;
/**
 * Maps a z-score to a horizontal position, clamping it first so that the mark's centre cannot
 * leave the bar. For z = −2: (−2 + 5) / 8 × 120 = 45.
 */
const x = (z: number) => ((Math.min(Z_MAX, Math.max(Z_MIN, z)) - Z_MIN) / (Z_MAX - Z_MIN)) * BAR_WIDTH;

export { zText } from '../model/gli/gli';

/** The z-score on a scale of −5 to +3, the band of normal (−1.645 to +1.645) shaded, the result marked. */
export function ZScoreBar({ z, name }: { z: number; name: string }) {
  const { t } = useLingui();
  // The comparison is strict: a z exactly at the limit counts as not low, both in the spoken label
  // and in the mark's class.
  const low = z < -Z_LLN;
  const score = zText(z);
  const label = low ? t`${name} z值 ${score}，正常范围 −1.645 至 +1.645，低于正常下限` : t`${name} z值 ${score}，正常范围 −1.645 至 +1.645，在正常下限以上`;
  // Only the drawn position is clamped. For z = −9 the mark sits at 0, while the label and
  // `data-z` still carry −9.
  const at = x(z);
  return (
    <svg className="z-bar" width={BAR_WIDTH} height={BAR_HEIGHT} viewBox={`0 0 ${BAR_WIDTH} ${BAR_HEIGHT}`} role="img" aria-label={label} data-testid="z-bar" data-z={z.toFixed(3)}>
      <rect x={0} y={6} width={BAR_WIDTH} height={6} rx={3} className="z-bar-track" />
      <rect x={x(-Z_LLN)} y={3} width={x(Z_LLN) - x(-Z_LLN)} height={12} className="z-bar-band" data-testid="z-bar-band" />
      <line x1={x(0)} x2={x(0)} y1={3} y2={15} className="z-bar-zero" />
      <circle cx={at} cy={9} r={5} className={low ? 'z-bar-mark z-bar-mark-low' : 'z-bar-mark'} data-testid="z-bar-mark" />
    </svg>
  );
}

const NAMES = { fev1: 'FEV1', fvc: 'FVC', ratio: 'FEV1/FVC' } as const;

/**
 * The ratio is a plain fraction and takes no unit: 0.516 becomes "0.52", whereas a volume of 3.1
 * becomes "3.10 L".
 */
function figure(v: number, ratio: boolean) {
  return ratio ? formatNumber(v, 2) : formatUnit(v, 'L', 2);
}

function Row({ which, outcome }: { which: keyof typeof NAMES; outcome: Outcome<Scored> }) {
  const name = NAMES[which];
  const ratio = which === 'ratio';
  const { t } = useLingui();
  // A failed outcome has no figures, so the row ends here without a bar. 'no-measurement' means
  // the test lacks the value; every other reason is shown as having no reference value. Past this
  // guard TypeScript lets `outcome.value` be read.
  if (!outcome.ok) {
    return (
      <div className="lung-ref-row" data-testid={`lung-ref-${which}`}>
        <span className="lung-ref-name">{name}</span>
        <span className="lung-ref-none">{outcome.reason === 'no-measurement' ? t`未测` : t`无参考值`}</span>
      </div>
    );
  }
  const r = outcome.value;
  // Must stay the same test as in `ZScoreBar`, or the row's `data-low` and its bar would disagree
  // at the limit.
  const low = r.z < -Z_LLN;
  const measured = figure(r.measured, ratio);
  const predicted = figure(r.predicted, ratio);
  const percent = formatPercent(r.pctPredicted);
  return (
    <div className="lung-ref-row" data-testid={`lung-ref-${which}`} data-low={String(low)}>
      <span className="lung-ref-name">{name}</span>
      <span className="lung-ref-z" data-testid={`lung-ref-${which}-z`}>
        z {zText(r.z)}
      </span>
      <span className="lung-ref-lln" data-testid={`lung-ref-${which}-lln`}>
        LLN {figure(r.lln, ratio)}
      </span>
      <ZScoreBar z={r.z} name={name} />
      <span className="lung-ref-detail" data-testid={`lung-ref-${which}-detail`}>
        <Trans>
          实测 {measured} · 预计 {predicted} · 占预计值 {percent}
        </Trans>
      </span>
    </div>
  );
}

/**
 * Shows the same words as a button that opens the body profile page or, where no navigator is
 * around it, as plain text. `label` is used by the button only.
 */
function ProfileLink({ children, testId, label }: { children: string; testId: string; label: string }) {
  const nav = useOptionalNavigator();
  if (!nav) return <span className="lung-ref-link-text" data-testid={testId}>{children}</span>;
  return (
    <button
      type="button"
      className="lung-ref-link"
      aria-label={label}
      data-testid={testId}
      onClick={() => new MyRouter().pushNoParams(nav, 'app://BodyProfilePage')}
    >
      {children}
    </button>
  );
}

function Reading({ reference }: { reference: LungReference }) {
  const reading = reference.reading;
  // Needed for the `lang` marks: the paragraph is marked English for the clinician's term, and its
  // translated prefix is marked Chinese only when the app is in Chinese. The hook has to stay
  // above the early return, since React needs the same hooks on every render.
  const language = useLanguage();
  if (!reading) return null;
  return (
    <div className="lung-ref-reading" data-kind={reading.kind} data-testid="lung-ref-reading">
      <strong data-testid="lung-ref-reading-title">{reading.title}</strong>
      <p>{reading.text}</p>
      <p className="lung-ref-clinician" lang="en">
        <span lang={language === 'zh' ? 'zh' : undefined}>
          <Trans>医生用语：</Trans>
        </span>
        {reading.clinicianTerm}
      </p>
    </div>
  );
}

/**
 * The `memo` on the exported panel compares the store, `fev1`, `fvc` and the time of `testTime`,
 * not object identity. If another field of `result` comes to affect the figures, it has to join
 * that comparison, or the panel keeps showing the old ones.
 */
export interface LungReferencePanelProps {
  result: Spirometry;
  /** The app's store unless a test page gives its own. */
  store?: LungReferenceStore;
}

/**
 * Combines the store's snapshot with one result and settles on one of four outcomes, tested in
 * this order: failed, loading, a reason that rules out the whole panel, ready. `data-state` names
 * the outcome.
 */
function Panel({ result, store: given }: LungReferencePanelProps) {
  const storage = useOptionalStorage();
  const { t } = useLingui();
  // A store passed in wins; otherwise it comes from the storage in context, and with neither the
  // panel throws.
  const store = given ?? (storage && lungReferenceOf(storage));
  if (!store) throw new Error('LungReferencePanel needs a store or a StorageProvider');
  // Both functions are passed without their object, so they must work without `this`.
  // `getSnapshot` must also return the same reference until something changes, or React would
  // render again and again.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The reading's words are made in the language of the moment: made again after a switch.
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const reference = useMemo(() => computeReference(snapshot, result), [snapshot, result, language]);
  // Tested before `reference`, so a failed load shows its message whatever was computed.
  if (snapshot.failed) {
    return (
      <section className="lung-ref" aria-label={t`参考值`} data-testid="lung-ref" data-state="failed">
        <p className="lung-ref-calm">
          <Trans>参考值数据暂时无法加载，联网后再打开即可显示。</Trans>
        </p>
      </section>
    );
  }
  if (!reference) return <section className="lung-ref lung-ref-pending" aria-label={t`参考值`} data-testid="lung-ref" data-state="loading" />;
  // Covers reasons that leave no row to show, such as a missing profile. A single unmeasured
  // figure does not end here: its own row says so.
  const missing = missingReason(reference);
  const equations = reference.equationsName;
  // The reason itself becomes `data-state`. Only a missing profile or an out-of-range height
  // brings a link to the profile page; 'age-out-of-range', for one, gets the text alone.
  if (missing) {
    return (
      <section className="lung-ref lung-ref-missing" aria-label={t`参考值`} data-testid="lung-ref" data-state={missing.reason}>
        <p className="lung-ref-calm" data-testid="lung-ref-missing">
          {noReferenceText(missing)}
        </p>
        {(missing.reason === 'no-profile' || missing.reason === 'height-out-of-range') && (
          <ProfileLink testId="lung-ref-open-profile" label={missing.reason === 'no-profile' ? t`填写身体资料` : t`修改身体资料`}>
            {missing.reason === 'no-profile' ? t`填写` : t`修改`}
          </ProfileLink>
        )}
      </section>
    );
  }
  return (
    <section className="lung-ref" aria-label={t`参考值`} data-testid="lung-ref" data-state="ready" data-equations={reference.equationsLabel}>
      <div className="lung-ref-head">
        <span data-testid="lung-ref-source">
          <Trans>按参考方程解读（与同龄、同身高人群比较）</Trans>
        </span>
        <ProfileLink testId="lung-ref-equations" label={t`${equations}：身体资料与参考方程`}>
          {reference.equationsName}
        </ProfileLink>
      </div>
      <Reading reference={reference} />
      <Row which="fev1" outcome={reference.fev1} />
      <Row which="fvc" outcome={reference.fvc} />
      <Row which="ratio" outcome={reference.ratio} />
    </section>
  );
}

/** The reference values of one result; rebuilt when the result, the profile or the equations change. */
export const LungReferencePanel = memo(Panel, (a, b) => a.store === b.store && a.result.fev1 === b.result.fev1 && a.result.fvc === b.result.fvc && a.result.testTime?.getTime() === b.result.testTime?.getTime());

/** Whether the cards show reference figures (a profile is stored): a list's estimate of a card's height follows it. */
export function useShowsReferenceFigures(given?: LungReferenceStore): boolean {
  const storage = useOptionalStorage();
  // The same choice of store as in `Panel`: a list that gives its cards a store has to give it
  // here too, or its estimate follows a different profile.
  const store = given ?? (storage && lungReferenceOf(storage));
  if (!store) throw new Error('useShowsReferenceFigures needs a store or a StorageProvider');
  // The snapshot is reduced to a boolean, so the caller renders again when a profile appears or
  // goes, not when one is edited. A profile with an out-of-range height still counts as true.
  return useSyncExternalStore(store.subscribe, () => !!store.getSnapshot().profile);
}
