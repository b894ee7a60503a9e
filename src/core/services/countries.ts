// The ISO 3166-1 country list with English short names, for the buy and sell offers. Only the
// English names are loaded.
import isoCountries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';

export interface CountryEntry {
  /** ISO 3166-1 alpha-2 code; the empty text for the no-country entry. */
  value: string;
  name: string;
}

/** The no-country entry that heads the list. */
export const NO_COUNTRY: Readonly<CountryEntry> = Object.freeze({ value: '', name: '\u2013' });

// Codes in the library's table that ISO 3166-1 does not assign (Kosovo's user-assigned code).
const NOT_ASSIGNED = new Set(['XK']);

let registered = false;

/** "–" followed by every country, sorted by name with the platform's locale-aware comparison. */
export function buildCountryList(): CountryEntry[] {
  if (!registered) {
    isoCountries.registerLocale(en);
    registered = true;
  }
  const names = isoCountries.getNames('en', { select: 'official' });
  const list = Object.entries(names)
    .filter(([code]) => !NOT_ASSIGNED.has(code))
    .map(([value, name]) => ({ value, name }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return [{ ...NO_COUNTRY }, ...list];
}
