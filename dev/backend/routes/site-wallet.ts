// Site API calls that wallets make: the fee-on-top configuration of a crypto and the
// resolution of an alias (a domain name) to an address.
import { HttpError } from '../router.ts';
import type { Family } from '../server.ts';

export interface OvFeeEntry {
  fee: number | string;
  minFee: number | string;
  maxFee: number | string;
  address: string;
  feeAddition?: number | string;
}

const siteWallet: Family = (router, _state, config) => {
  // crypto id -> configuration; a crypto without an entry has no fee-on-top.
  const ovfee = (config.ovfee as Record<string, OvFeeEntry> | undefined) ?? {};
  // "<crypto id> <domain>" or "<domain>" -> address
  const aliases = (config.aliases as Record<string, string> | undefined) ?? {};

  router.get('/api/v4/ovfee', 'device', (ctx) => {
    const crypto = ctx.query.get('crypto');
    if (!crypto) throw new HttpError(400, 'crypto is required');
    return ovfee[crypto] ?? {};
  });

  router.get('/api/v4/domain/address', 'device', (ctx) => {
    const crypto = ctx.query.get('crypto') ?? '';
    const domain = (ctx.query.get('domain') ?? '').toLowerCase();
    const address = aliases[`${crypto} ${domain}`] ?? aliases[domain];
    if (!address) throw new HttpError(404, 'Domain not found');
    return { address };
  });
};

export default siteWallet;
