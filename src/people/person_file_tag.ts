// A person in a file's name. File names keep to ASCII letters, digits, "-"
// and "_" (the app's files refuse anything else), so a name's Latin letters and
// digits are kept and every tag ends in the person's number: "Tom-p2", "p3"
// for "小明". Two people's files never share a name.

/** The person's part of a file name in a household of several; null for a household of one (names stay as they were). */
export function personFileTag(person: { id: number; name: string }, household: number): string | null {
  if (household < 2) return null;
  const latin = person.name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 24)
    .replace(/-+$/, '');
  return `${latin ? `${latin}-` : ''}p${person.id}`;
}

/** Every person's records in one file. */
export const HOUSEHOLD_FILE_TAG = 'household';
