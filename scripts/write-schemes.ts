// Writes app/dist/schemes.js, the desktop shell's copy of the payment-link schemes, from the
// wallet family registry.
import { writeFileSync } from 'node:fs';
import { schemesFileText } from '../src/core/schemes';
import { SCHEMES } from '../src/families';

const target = new URL('../app/dist/schemes.js', import.meta.url);
writeFileSync(target, schemesFileText(SCHEMES));
console.log(`written ${target.pathname}`);
