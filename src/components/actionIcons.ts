// Icons of the crypto page, the send, receive and history screens and their shared panels:
// fixed vector drawings whose strokes take the theme's text colour.
import { defineComponent, h } from 'vue';

/**
 * Wraps shapes drawn on a 24 by 24 grid. A given `attributes` replaces the whole default string
 * instead of adding to it, so a caller that passes only a fill also loses the stroke, its width
 * and the round ends.
 */
const svg = (body: string, attributes = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${attributes}>${body}</svg>`;

/**
 * Makes a component without props around one constant drawing. `className` replaces the default
 * too, so a variant has to repeat `ov-icon` to keep that class.
 */
function icon(name: string, markup: string, className = 'ov-icon') {
  return defineComponent({
    name,
    setup() {
      // The markup goes in through innerHTML, which escapes nothing, so it must stay a literal
      // from this module and never carry outside text. The span is hidden from screen readers, so
      // a button that shows only an icon needs its own label.
      return () => h('span', { class: className, 'aria-hidden': 'true', innerHTML: markup });
    },
  });
}

export const SendIcon = icon('SendIcon', svg('<path d="M12 19V5"/><path d="M6 11l6-6 6 6"/>'));
export const ReceiveIcon = icon('ReceiveIcon', svg('<path d="M12 5v14"/><path d="M6 13l6 6 6-6"/>'));
export const SwapIcon = icon('SwapIcon', svg('<path d="M7 4v16"/><path d="M3 8l4-4 4 4"/><path d="M17 20V4"/><path d="M13 16l4 4 4-4"/>'));
export const HistoryIcon = icon('HistoryIcon', svg('<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5"/><path d="M12 7v5l3 3"/>'));
export const BuyIcon = icon('BuyIcon', svg('<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M2 10h20"/><path d="M6 15h4"/>'));
export const RefreshIcon = icon('RefreshIcon', svg('<path d="M21 12a9 9 0 0 1-15.4 6.4L3 16"/><path d="M3 21v-5h5"/><path d="M3 12a9 9 0 0 1 15.4-6.4L21 8"/><path d="M21 3v5h-5"/>'));
/**
 * Dots are solid shapes, so the outline defaults give way to a plain fill and no stroke is drawn.
 */
export const DotsIcon = icon('DotsIcon', svg('<circle cx="12" cy="5" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="12" cy="19" r="1.5"/>', 'fill="currentColor"'));
/**
 * Same paths as SendIcon with the small class added; the drawing is written out twice, so a change
 * to one does not reach the other.
 */
export const ArrowUpIcon = icon('ArrowUpIcon', svg('<path d="M12 19V5"/><path d="M6 11l6-6 6 6"/>'), 'ov-icon ov-icon--small');
export const ArrowDownIcon = icon('ArrowDownIcon', svg('<path d="M12 5v14"/><path d="M6 13l6 6 6-6"/>'), 'ov-icon ov-icon--small');
export const StakingIcon = icon('StakingIcon', svg('<path d="M12 2l9 5-9 5-9-5 9-5z"/><path d="M3 12l9 5 9-5"/><path d="M3 17l9 5 9-5"/>'));
export const KeyIcon = icon('KeyIcon', svg('<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9"/><path d="M17 6l3 3"/>'));
export const ExportIcon = icon('ExportIcon', svg('<path d="M12 15V3"/><path d="M7 8l5-5 5 5"/><path d="M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>'));
export const PathIcon = icon('PathIcon', svg('<circle cx="6" cy="6" r="2"/><circle cx="18" cy="18" r="2"/><path d="M8 6h6a4 4 0 0 1 0 8h-4a4 4 0 0 0 0 8"/>'));
/**
 * The last path is a line only 0.01 long: the round ends of a stroke 2 wide turn it into the dot
 * of the "i". With flat ends it would all but vanish.
 */
export const InfoCircleIcon = icon('InfoCircleIcon', svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7h.01"/>'));
export const TrashIcon = icon('TrashIcon', svg('<path d="M4 7h16"/><path d="M10 11v6"/><path d="M14 11v6"/><path d="M6 7l1 13h10l1-13"/><path d="M9 7V4h6v3"/>'));
export const PasteIcon = icon('PasteIcon', svg('<rect x="6" y="4" width="12" height="17" rx="2"/><path d="M9 4V3h6v1"/><path d="M9 10h6"/><path d="M9 14h6"/>'));
export const LocationIcon = icon('LocationIcon', svg('<path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z"/><circle cx="12" cy="10" r="2.5"/>'));
/**
 * The path's own fill overrides the `fill="none"` it would inherit. The hole is painted in the
 * background variable, not cut out, so it blends in only on a surface of that colour. The circle
 * keeps the inherited stroke, which covers radius 1.5 to 3.5 and leaves a visible hole of radius
 * 1.5.
 */
export const LocationFilledIcon = icon(
  'LocationFilledIcon',
  svg('<path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z" fill="currentColor"/><circle cx="12" cy="10" r="2.5" fill="var(--ov-background)"/>'),
);
export const QrIcon = icon('QrIcon', svg('<rect x="3" y="3" width="7" height="7"/><rect x="14" y="3" width="7" height="7"/><rect x="3" y="14" width="7" height="7"/><path d="M14 14h3v3h-3z"/><path d="M20 14v.01"/><path d="M20 20h-3"/>'));
export const CopyIcon = icon('CopyIcon', svg('<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/>'));
export const ShareIcon = icon('ShareIcon', svg('<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4"/><path d="M15.4 6.5l-6.8 4"/>'));
export const CoinsIcon = icon('CoinsIcon', svg('<ellipse cx="9" cy="7" rx="6" ry="3"/><path d="M3 7v5c0 1.7 2.7 3 6 3s6-1.3 6-3V7"/><path d="M9 18c0 1.7 2.7 3 6 3s6-1.3 6-3v-5c0-1.7-2.7-3-6-3"/>'));
/**
 * The strokes take the surrounding text colour here as well, so any colour that tells success from
 * failure has to come from the status classes.
 */
export const SuccessIcon = icon('SuccessIcon', svg('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.5 3.5L17 9"/>'), 'ov-icon ov-icon--status ov-icon--success');
export const FailureIcon = icon('FailureIcon', svg('<circle cx="12" cy="12" r="10"/><path d="M8 8l8 8"/><path d="M16 8l-8 8"/>'), 'ov-icon ov-icon--status ov-icon--failure');
export const ArrowDownLargeIcon = icon('ArrowDownLargeIcon', svg('<path d="M12 4v16"/><path d="M6 14l6 6 6-6"/>'));
export const WalletIcon = icon('WalletIcon', svg('<rect x="3" y="6" width="18" height="14" rx="2"/><path d="M3 10h18"/><path d="M16 15h2"/><path d="M6 6l9-3 1 3"/>'), 'ov-icon ov-icon--small');
/**
 * Leaves `ov-icon` out altogether, so styles written for that class do not reach this drawing.
 */
export const AccelerateIcon = icon(
  'AccelerateIcon',
  svg('<path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z"/>'),
  'ov-artwork ov-artwork--accelerate',
);
export const EditIcon = icon('EditIcon', svg('<path d="M4 20h4L19 9l-4-4L4 16v4z"/><path d="M13.5 6.5l4 4"/>'), 'ov-icon ov-icon--small');
