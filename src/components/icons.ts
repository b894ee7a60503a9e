// The page's icons and artwork: fixed vector drawings put into the page as markup, so that
// their strokes take the text colour of the theme.
import { defineComponent, h } from 'vue';
import back from '../../assets/svg/back.svg?raw';
import blockchain from '../../assets/svg/blockchain.svg?raw';
import check from '../../assets/svg/check.svg?raw';
import chevron from '../../assets/svg/chevron.svg?raw';
import chevronDown from '../../assets/svg/chevronDown.svg?raw';
import close from '../../assets/svg/close.svg?raw';
import deleteKey from '../../assets/svg/delete.svg?raw';
import face from '../../assets/svg/face.svg?raw';
import faceId from '../../assets/svg/faceId.svg?raw';
import fingerprint from '../../assets/svg/fingerprint.svg?raw';
import info from '../../assets/svg/info.svg?raw';
import logo from '../../assets/svg/logo.svg?raw';
import logout from '../../assets/svg/logout.svg?raw';
import plus from '../../assets/svg/plus.svg?raw';
import token from '../../assets/svg/token.svg?raw';
import touchId from '../../assets/svg/touchId.svg?raw';
import walletGradient from '../../assets/svg/walletGradient.svg?raw';
import warning from '../../assets/svg/warning.svg?raw';

/**
 * Returns a component without props that renders one span and puts the drawing in through
 * innerHTML. Vue inserts innerHTML unescaped, so `svg` has to be fixed text from the build, not
 * anything that arrives at run time.
 */
function icon(name: string, svg: string, className = 'ov-icon') {
  return defineComponent({
    name,
    setup() {
      // Screen readers skip the span because of aria-hidden, so a control that shows nothing but
      // an icon needs a label of its own. A class set by the parent is merged with `className`,
      // since the span is the single root.
      return () => h('span', { class: className, 'aria-hidden': 'true', innerHTML: svg });
    },
  });
}

/**
 * The third argument replaces the default class instead of adding to it, so 'ov-icon' has to be
 * repeated beside the modifier.
 */
export const BackIcon = icon('BackIcon', back, 'ov-icon ov-icon--mirror');
export const ChevronIcon = icon('ChevronIcon', chevron, 'ov-icon ov-icon--mirror');
export const ChevronDownIcon = icon('ChevronDownIcon', chevronDown);
export const CloseIcon = icon('CloseIcon', close);
export const InfoIcon = icon('InfoIcon', info);
export const WarningIcon = icon('WarningIcon', warning);
export const PlusIcon = icon('PlusIcon', plus);
export const CheckIcon = icon('CheckIcon', check);
/**
 * The drawing is imported as `deleteKey` because `delete` is a reserved word and cannot name a
 * binding.
 */
export const DeleteIcon = icon('DeleteIcon', deleteKey, 'ov-icon ov-icon--mirror');
export const LogoutIcon = icon('LogoutIcon', logout);
export const FingerprintIcon = icon('FingerprintIcon', fingerprint);
export const FaceIcon = icon('FaceIcon', face);
export const TokenIcon = icon('TokenIcon', token);
export const BlockchainIcon = icon('BlockchainIcon', blockchain);

/**
 * The artwork leaves out 'ov-icon', so rules written for that class do not apply to it; its look
 * depends on 'ov-artwork' and the modifier.
 */
export const LogoIcon = icon('LogoIcon', logo, 'ov-artwork ov-artwork--logo');
export const WalletGradientIcon = icon('WalletGradientIcon', walletGradient, 'ov-artwork ov-artwork--wallet');
export const TouchIdIcon = icon('TouchIdIcon', touchId, 'ov-artwork ov-artwork--biometry');
export const FaceIdIcon = icon('FaceIdIcon', faceId, 'ov-artwork ov-artwork--biometry');
