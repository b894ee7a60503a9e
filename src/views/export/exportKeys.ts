// The fields of an exported key record that the export screen shows, in the order shown.
import type { ExportedKey } from '@/core/OvWallet';

export const EXPORT_FIELDS: ReadonlyArray<readonly [field: string, label: string]> = [
  ['address', 'Public address'],
  ['privatekey', 'Private key'],
  ['ownerPublicKey', 'Owner public key'],
  ['ownerPrivateKey', 'Owner private key'],
  ['activePublicKey', 'Active public key'],
  ['activePrivateKey', 'Active private key'],
  ['secret', 'Secret'],
  ['publicviewkey', 'Public view key'],
  ['privateviewkey', 'Private view key'],
  ['publicspendkey', 'Public spend key'],
  ['privatespendkey', 'Private spend key'],
];

/** The labelled rows of one record: known fields with a non-empty value, in the table's order. */
export function exportRows(record: ExportedKey): Array<{ field: string; label: string; value: string }> {
  const rows: Array<{ field: string; label: string; value: string }> = [];
  for (const [field, label] of EXPORT_FIELDS) {
    const value = record[field];
    if (value === undefined || value === null || value === '') continue;
    rows.push({ field, label, value: String(value) });
  }
  return rows;
}

/** The clipboard text: every record whole, in its own key order. */
export function exportText(records: readonly ExportedKey[]): string {
  return JSON.stringify(records, null, 2);
}

/** Empties the records in place, so that no copy of the keys outlives the screen. */
export function wipeKeys(records: unknown): void {
  if (!Array.isArray(records)) return;
  for (const record of records) {
    if (record && typeof record === 'object') for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
  }
  records.length = 0;
}
