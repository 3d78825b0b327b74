// Where the report screen's parts come from in the app: the history database,
// the plan store, the person's equations and their tables, and the face file.
import { LogD, errorText } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { CareStore } from '../../db/care_store';
import { gliSource } from '../../model/gli/gli_source';
import type { AppFiles } from '../../platform/files';
import type { LungReferenceStore } from '../../tools/lung_reference';
import { beforeAfterPairs, planAdherence } from './report_care';
import { reportStore } from './report_data';
import { personAdherence, personReportStore } from './report_person';
import type { Household } from '../../people/household';
import type { ReportDeps } from './report_state';
// The Latin faces of an English report: pdfmake's own, shipped with the app and kept offline.
import latinRegularUrl from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';
import latinBoldUrl from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';

/** What the screen needs of the household: the current person, everyone, and word of a change. */
type HouseholdReads = Pick<Household, 'current' | 'people' | 'changes'>;

export const REPORT_FACE_FILE = 'fonts/report-face.ttf';
/** The rest of the shipped face: fetched only for a name the report face cannot print. */
export const REPORT_EXTRA_FACE_FILE = 'fonts/report-face-extra.ttf';

const faces = new Map<string, Promise<Uint8Array>>();

/** A face file, fetched once (the offline cache holds what was fetched); a failed fetch is tried again next time. */
function faceFile(file: string, url = import.meta.env.BASE_URL + file): Promise<Uint8Array> {
  let face = faces.get(file);
  if (!face) {
    face = fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
    faces.set(file, face);
    face.catch(() => faces.delete(file));
  }
  return face;
}

const reportFace = () => faceFile(REPORT_FACE_FILE);

export function appReportDeps(db: DatabaseHelper, lungReference: Pick<LungReferenceStore, 'ready'>, files: AppFiles, household?: HouseholdReads): ReportDeps {
  const now = () => new Date();
  const care = new CareStore(db);
  return {
    store: reportStore(db, care),
    files,
    face: reportFace,
    extraFace: () => faceFile(REPORT_EXTRA_FACE_FILE),
    latinFaces: async () => {
      const [regular, bold] = await Promise.all([faceFile('latin-regular', latinRegularUrl), faceFile('latin-bold', latinBoldUrl)]);
      return { regular, bold };
    },
    equations: async () => (await lungReference.ready()).equations,
    tables: (set) => gliSource.tables(set),
    // The signed-in WeChat user's nickname; a guest types a name if they want one.
    defaultName: async () => {
      try {
        return (await db.getWxUserInfo())[0]?.nickname ?? '';
      } catch (e) {
        LogD(`report: WeChat user not read: ${errorText(e)}`);
        return '';
      }
    },
    adherence: planAdherence(care, now),
    pairs: beforeAfterPairs,
    now,
    ...(household
      ? {
          subject: async () => {
            const [person, people] = await Promise.all([household.current(), household.people()]);
            return { person, household: people.length };
          },
          personal: (personId: number) => ({ store: personReportStore(db, care, personId), adherence: personAdherence(care, personId, now) }),
          personChanges: (listener: () => void) => household.changes.listen(() => listener()),
        }
      : {}),
  };
}
