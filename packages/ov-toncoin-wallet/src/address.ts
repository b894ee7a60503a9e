// TON address forms: the user-friendly form (TEP-2: flags, workchain, hash and CRC16 in base64
// or URL-safe base64), bounceable or not, with or without the test-only flag.
import './buffer';
import { Address } from '@ton/core';

export interface FriendlyAddress {
  address: Address;
  bounceable: boolean;
  testOnly: boolean;
}

/** Parses a user-friendly address; the raw "<workchain>:<hex>" form and anything else throw. */
export function parseFriendly(text: string): FriendlyAddress {
  if (!Address.isFriendly(text)) throw new Error(`Not a user-friendly address: ${text}`);
  const { address, isBounceable, isTestOnly } = Address.parseFriendly(text);
  return { address, bounceable: isBounceable, testOnly: isTestOnly };
}

export function formatAddress(address: Address, { bounceable, testOnly }: { bounceable: boolean; testOnly: boolean }): string {
  return address.toString({ urlSafe: true, bounceable, testOnly });
}
