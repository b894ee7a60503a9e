// Icons of the add, swap, staking and buy screens, drawn like the crypto page's icons.
import { defineComponent, h } from 'vue';

/**
 * Shapes inherit the stroke in the current text colour and have no fill, so a body needs only
 * geometry within the 24 by 24 view box.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * The markup reaches innerHTML unescaped, so pass only strings fixed in the source.
 */
function icon(name: string, markup: string, className = 'ov-icon') {
  return defineComponent({
    name,
    setup() {
      return () => h('span', { class: className, 'aria-hidden': 'true', innerHTML: markup });
    },
  });
}

/**
 * Names 'ov-icon' again because the argument replaces the default class.
 */
export const SearchIcon = icon('SearchIcon', svg('<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>'), 'ov-icon ov-icon--small');
export const FilterIcon = icon('FilterIcon', svg('<path d="M3 5h18l-7 8v6l-4 2v-8L3 5z"/>'), 'ov-icon ov-icon--small');
export const ExternalIcon = icon('ExternalIcon', svg('<path d="M14 4h6v6"/><path d="M20 4l-9 9"/><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>'), 'ov-icon ov-icon--small');
