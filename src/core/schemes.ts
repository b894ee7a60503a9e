// The payment-link schemes. The table lives in the page folder (schemes.js), where the desktop
// shell reads it too; the page loads it at start, so the two can never differ. The file is
// written from the family registry (npm run schemes), and a test keeps the two equal.
import type { SchemeRow } from './family';
import { familySchemes } from './familyTable';

export type { SchemeRow };

let rows: readonly SchemeRow[] = [];

/** The table the page uses: the page folder's, once loaded (empty before). */
export function schemes(): readonly SchemeRow[] {
  return rows;
}

/** Reads a loaded table; anything but a list of {_id, scheme} texts fails the read. */
export function setSchemes(table: unknown): readonly SchemeRow[] {
  const valid =
    Array.isArray(table) &&
    table.every((row: unknown) => row !== null && typeof row === 'object' && typeof (row as SchemeRow)._id === 'string' && typeof (row as SchemeRow).scheme === 'string');
  if (!valid) throw new TypeError('The scheme table is not a list of {_id, scheme} rows');
  rows = Object.freeze(table.map((row: SchemeRow) => Object.freeze({ _id: row._id, scheme: row.scheme })));
  return rows;
}

/** The page folder's module of the table, the one the page document preloads. */
function schemesUrl(): string {
  return new URL('/schemes.js', globalThis.location?.href ?? 'http://localhost/').href;
}

/** Loads the table from the page folder (at start, before the first payment link is read). */
export async function loadSchemes(load: () => Promise<{ default: unknown }> = () => import(/* @vite-ignore */ schemesUrl())): Promise<readonly SchemeRow[]> {
  return setSchemes((await load()).default);
}

/** The crypto id that a payment-link scheme opens, if any. */
export function cryptoIdOfScheme(scheme: string | undefined): string | undefined {
  if (!scheme) return undefined;
  return rows.find((row) => row.scheme === scheme)?._id;
}

/** The text of app/dist/schemes.js, the page folder's table. */
export function schemesFileText(table: readonly SchemeRow[] = familySchemes()): string {
  const lines = table.map((row) => `  { "_id": ${JSON.stringify(row._id)}, "scheme": ${JSON.stringify(row.scheme)} }`);
  return [
    '// The payment-link schemes and the crypto each one opens, shared by the desktop shell and the page.',
    '// Written from the wallet family registry by `npm run schemes`; do not edit by hand.',
    'export default [',
    lines.join(',\n'),
    '];',
    '',
  ].join('\n');
}
