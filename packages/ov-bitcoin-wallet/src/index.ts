// The Bitcoin-family wallet package: bitcoin, bitcoin-cash, litecoin, dogecoin and dash.
export { BitcoinFamilyWallet, MAX_INPUTS } from './BitcoinFamilyWallet';
export { BitcoinFamilyWallet as default } from './BitcoinFamilyWallet';
export { cashaddr } from './cashaddr';
export { bitcoinCashAddress, cashAddressCodec, decodeAddress } from './address';
export { bitcoinNetworks, networkOf, BITCOIN_PLATFORMS, type BitcoinNetwork, type BitcoinPlatform } from './networks';
export { TransactionSizeEstimator } from './estimator';
export { TransactionBuilder, type Unspent } from './builder';
export { API, AddressesAPI, TransactionsAPI } from './api';
export { AddressDiscovery } from './discovery';
export { BitcoinTransaction, BitcoinTransactionTransformer } from './history';
export { decodeWIF, encodeWIF } from './wif';
