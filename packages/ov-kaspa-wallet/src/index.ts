// The Kaspa wallet package: the wallet and its small transaction library.
export { KaspaWallet, KaspaWallet as default } from './KaspaWallet';
export { KaspaTransaction, EXPLORER_URL, EXPLORER_TESTNET_URL } from './history';
export { KaspaTx, type RPCTransaction } from './KaspaTx';
export { KaspaHDKey, KASPA_HD_VERSIONS } from './KaspaHDKey';
export { API } from './api';
export { createAddressCodec, KASPA_NETWORK_PREFIXES, type AddressCodec, type DecodedAddress } from './address';
export { Script, OutScript, OPCODES } from './script';
export { calcTransactionHash } from './encoding';
export { calcSignatureHash } from './sighash';
export {
  BASE_MASS,
  INPUT_MASS,
  OUTPUT_MASS,
  MAXIMUM_MASS,
  STORAGE_MASS_PARAMETER,
  calcComputeMass,
  calcStorageMass,
  calcTransactionMass,
  estimateSerializedSize,
  maxInputCount,
  utxoPlurality,
} from './mass';
export { MINIMUM_CHANGE, MAX_SUPPLY, selectBranchAndBound, selectUtxos, selectWithChange, sortUtxos, type KaspaUtxo } from './selection';
export { SCHNORR, ECDSA } from './keys';
export { default as family, KASPA_SYMBOLS } from './family';
