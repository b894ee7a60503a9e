// The payment-link schemes, read from the family registry. The desktop shell reads the same
// table from app/dist/schemes.js, which is written from the registry (npm run schemes).
import type { SchemeRow } from './family';
import { SCHEMES } from './registry';

export type { SchemeRow };

export const schemes: readonly SchemeRow[] = SCHEMES;

/** The crypto id that a payment-link scheme opens, if any. */
export function cryptoIdOfScheme(scheme: string | undefined): string | undefined {
  if (!scheme) return undefined;
  return schemes.find((row) => row.scheme === scheme)?._id;
}

/** The text of app/dist/schemes.js, the shell's copy of the table. */
export function schemesFileText(rows: readonly SchemeRow[] = schemes): string {
  const lines = rows.map((row) => `  { "_id": ${JSON.stringify(row._id)}, "scheme": ${JSON.stringify(row.scheme)} }`);
  return [
    '// The payment-link schemes and the crypto each one opens, shared by the desktop shell and the page.',
    '// Written from the wallet family registry by `npm run schemes`; do not edit by hand.',
    'export default [',
    lines.join(',\n'),
    '];',
    '',
  ].join('\n');
}
