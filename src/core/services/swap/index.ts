export * from './ExchangeProvider';
export * from './providers';
export * from './exchangeErrors';
export * from './ton';
export * from './walletContracts';
