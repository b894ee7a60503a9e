// The shared wallet test kit: seeds, one in-memory store, the page's request client against the
// back-end stand-in, catalogue records and the contract-conformance suite.
export * from './seeds';
export * from './store';
export * from './request';
export type { RequestFunction, RequestOptions } from 'ov-wallet-core';
export * from './fixtures';
export * from './conformance';
export * from './broadcasts';
