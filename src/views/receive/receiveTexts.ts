// The QR code drawing and the address-type labels of the receive screen.
import QRCode from 'qrcode';
import { addressTypeLabelOf } from '@/families';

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

/** The catalog key of an address type's label; empty for other types or a single type. */
export function addressTypeLabel(addressType: symbol | undefined, isAddressTypesSupported: boolean): string {
  if (!isAddressTypesSupported || !addressType) return '';
  return addressTypeLabelOf(addressType) ?? '';
}
