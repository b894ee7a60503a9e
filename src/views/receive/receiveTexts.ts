// The QR code drawing and the address-type labels of the receive screen.
import QRCode from 'qrcode';
import { BITCOIN_SYMBOLS, MONERO_SYMBOLS } from '@/core/OvWallet';

export interface QrPath {
  size: number;
  path: string;
}

/** The QR code of a text as one SVG path of unit squares, without a quiet zone. */
export function qrPath(text: string): QrPath {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col++;
      path += `M${start} ${row}h${col - start}v1h-${col - start}z`;
    }
  }
  return { size, path };
}

const LABELS = new Map<symbol, string>([
  [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2PKH, 'Legacy'],
  [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2SH, 'P2SH'],
  [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2WPKH, 'Bech32'],
  [MONERO_SYMBOLS.ADDRESS_TYPE_ADDRESS, 'Standard'],
  [MONERO_SYMBOLS.ADDRESS_TYPE_SUBADDRESS, 'Subaddress'],
]);

/** The catalog key of an address type's label; empty for other types or a single type. */
export function addressTypeLabel(addressType: symbol | undefined, isAddressTypesSupported: boolean): string {
  if (!isAddressTypesSupported || !addressType) return '';
  return LABELS.get(addressType) ?? '';
}
