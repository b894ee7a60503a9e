// Reads a payment URI ("bitcoin:<address>?amount=0.5") or a bare address.
import { AddressError } from './errors';
import { uriAddressOf } from './familyTable';

export interface ParsedCryptoUri {
  /** The URI's scheme, lower case and without "web+"; absent for a bare address. */
  scheme?: string;
  address?: string;
  /** The path of a URI that names the recipient in its query: the token the link is about. */
  token?: string;
  amount?: string;
  destinationTag?: string;
  /** A token link's amount in the token's base units (query `uint256`). */
  uint256?: string;
}

export function parseCryptoUri(input: string): ParsedCryptoUri {
  const text = String(input).includes(':') ? String(input) : `crypto:${input}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new AddressError(`Invalid URI: "${text}"`, { cause: error });
  }
  const protocol = url.protocol.slice(0, -1);
  const result: ParsedCryptoUri = {};
  if (protocol !== 'crypto') result.scheme = protocol.replace(/^web\+/, '');
  const path = url.pathname;
  const query = url.searchParams;
  if (query.has('address')) {
    result.address = query.get('address')!;
    result.token = path;
    if (query.has('uint256')) result.uint256 = query.get('uint256')!;
    return result;
  }
  result.address = uriAddressOf(result.scheme, path);
  if (query.has('amount')) result.amount = query.get('amount')!;
  if (query.has('dt')) result.destinationTag = query.get('dt')!;
  return result;
}
