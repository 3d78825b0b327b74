// Reading a spirometry result against its reference values the way the 2022 ERS/ATS
// interpretive strategy does: the FEV1/FVC z-score decides obstruction, the FEV1
// z-score grades it, and a low FVC or FEV1 with a normal ratio is named for what it
// may be. The texts are written for the person who blew, never as a diagnosis.

import { Z_LLN, zText } from './gli';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

export type ReadingKind = 'normal' | 'obstruction' | 'possible-restriction' | 'prism' | 'incomplete';
export type Severity = 'mild' | 'moderate' | 'severe';

export interface Reading {
  kind: ReadingKind;
  severity?: Severity;
  /** A few words for the card: "在正常范围内", "气流受限（轻度）" … */
  title: string;
  /** What it means, for the person. */
  text: string;
  /** The clinician's term, shown beside the text. */
  clinicianTerm: string;
}

export interface ZScores {
  fev1?: number | null;
  fvc?: number | null;
  ratio?: number | null;
}

/** Below the lower limit of normal: z < −1.645 (the 5th percentile). */
export const isLow = (z: number) => z < -Z_LLN;

/** HL7 ObservationInterpretation code of one figure: L below the LLN, N otherwise. */
export const interpretationCode = (z: number): 'L' | 'N' => (isLow(z) ? 'L' : 'N');

/** Severity by the FEV1 z-score: down to −2.5 mild, down to −4 moderate, below −4 severe. */
export function severityOf(fev1Z: number): Severity {
  if (fev1Z >= -2.5) return 'mild';
  if (fev1Z >= -4) return 'moderate';
  return 'severe';
}

const SEVERITY_ZH: Record<Severity, MessageDescriptor> = { mild: msg`轻度`, moderate: msg`中度`, severe: msg`重度` };
const SEVERITY_EN: Record<Severity, string> = { mild: 'mild', moderate: 'moderate', severe: 'severe' };

const ASK = msg`这是仪器数据的参考解读，不是诊断，请结合症状由医生判断。`;

const known = (z: number | null | undefined): z is number => typeof z === 'number' && Number.isFinite(z);

/** The reading in the app's language of the moment it is made. */
export function interpret({ fev1, fvc, ratio }: ZScores): Reading {
  const ask = text(ASK);
  if (!known(ratio) || !known(fev1)) {
    return {
      kind: 'incomplete',
      title: text(msg`暂无解读`),
      text: text(msg`这次测量缺少FEV1或FEV1/FVC的参考值，无法按标准解读。`),
      clinicianTerm: 'Not interpretable (FEV1 or FEV1/FVC missing)',
    };
  }
  if (isLow(ratio)) {
    const severity = severityOf(fev1);
    const withLowFvc = known(fvc) && isLow(fvc) ? text(msg`同时用力肺活量也偏低，医生可能会建议做肺容量检查。`) : '';
    const grade = text(SEVERITY_ZH[severity]);
    return {
      kind: 'obstruction',
      severity,
      title: text(msg`气流受限（${grade}）`),
      text: text(msg`一秒呼出的气量占总呼气量的比例低于同龄、同身高人群的正常下限，提示呼气时气流可能受限，程度为${grade}。${withLowFvc}${ask}`),
      clinicianTerm: `Airflow obstruction, ${SEVERITY_EN[severity]} (FEV1/FVC z < −1.645; FEV1 z ${zText(fev1)})`,
    };
  }
  if (known(fvc) && isLow(fvc)) {
    if (isLow(fev1)) {
      // Both volumes low with a normal ratio: spirometry alone cannot tell PRISm from a restriction.
      return {
        kind: 'possible-restriction',
        title: text(msg`FEV1 与 FVC 均偏低，比值正常`),
        text: text(msg`第一秒呼出的气量（FEV1）和呼出的总气量（FVC）都低于同龄、同身高人群的正常下限，而两者的比值正常。这称为“比值保留的肺功能受损”（PRISm），也可能是限制性通气障碍（肺容量偏小），需要做肺容量检查才能确认。${ask}`),
        clinicianTerm: 'Possible restriction or PRISm (low FEV1 and FVC, normal FEV1/FVC; lung volumes needed)',
      };
    }
    return {
      kind: 'possible-restriction',
      title: text(msg`肺活量偏低`),
      text: text(msg`呼出的总气量低于同龄、同身高人群的正常下限，而呼气的比例正常，可能与肺容量偏小有关，需要肺容量检查才能确认。${ask}`),
      clinicianTerm: 'Possible restriction (low FVC, normal FEV1/FVC)',
    };
  }
  if (isLow(fev1)) {
    return {
      kind: 'prism',
      title: text(msg`一秒量偏低，比例正常`),
      text: text(msg`第一秒呼出的气量低于同龄、同身高人群的正常下限，而呼气的比例正常，医学上称为“比例保留的肺功能受损”。建议定期复查。${ask}`),
      clinicianTerm: 'PRISm (preserved ratio impaired spirometry)',
    };
  }
  return {
    kind: 'normal',
    title: text(msg`在正常范围内`),
    text: known(fvc) ? text(msg`一秒量、用力肺活量和两者的比例都在同龄、同身高人群的正常范围内。`) : text(msg`一秒量和呼气比例都在同龄、同身高人群的正常范围内。`),
    clinicianTerm: known(fvc) ? 'Normal spirometry (FEV1, FVC and FEV1/FVC ≥ LLN)' : 'Within normal limits (FEV1 and FEV1/FVC ≥ LLN)',
  };
}
