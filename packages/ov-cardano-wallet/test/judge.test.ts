// The stand-in's submit route as a judge: it takes a well-formed payment and refuses each way a
// payment can be wrong, whatever signed it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAddressText } from '../src/address';
import { SeedBip32PrivateKey } from '../src/keys';
import { buildPayment, signPayment, type BuiltPayment } from '../src/transaction';
import { ADA, makeWallet, OTHER_SEED, SEED, startStandIn, type StandIn } from './helpers';

const OTHER = parseAddressText('addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x');
/**
 * The minimum output value follows from the word price: 29 words × 34482 = 999978 lovelace, the
 * limit that the refusal table below probes with 999977.
 */
const PARAMS = { minFeeA: 44n, minFeeB: 155381n, lovelacePerUtxoWord: 34482n, maxTxSize: 16384 };
/**
 * This must be the key behind `own`, the address of the wallet created from the same seed, or even
 * the well-formed payment would lack its input's signature.
 */
const keyOf = (seed: Uint8Array) => SeedBip32PrivateKey.fromSeed(seed).derivePath("m/1852'/1815'/0'/0/0");

describe('the submit route', () => {
  let standIn: StandIn;
  let own: ReturnType<typeof parseAddressText>;
  beforeAll(async () => {
    standIn = await startStandIn();
    const { wallet } = makeWallet(standIn);
    await wallet.create(SEED);
    own = wallet.getBaseAddress();
  });
  afterAll(() => standIn.close());

  const submit = async (hex: string) => {
    const response = await standIn.request<{ hash: string }>({ url: 'api/v1/tx/submit', method: 'POST', baseURL: `${standIn.backend.url}node/ada/`, headers: { 'X-Crypto': 'cardano@cardano' }, seed: 'device', data: { transaction: hex } });
    return response;
  };

  const payment = (): BuiltPayment => {
    // Funding a fresh output per call keeps the tests independent: an input spent by an accepted
    // payment is not reused by a later one.
    const txId = standIn.ledger.fund(own.text, 20n * ADA, 3);
    // The change follows the one requested output, which is why the table below reaches it as
    // outputs[1].
    return buildPayment({ utxos: [{ txId, index: 0, value: 20n * ADA }], outputs: [{ address: OTHER, value: 5n * ADA }], changeAddress: own, params: PARAMS });
  };

  it('takes a well-formed payment and answers its hash, inputs and outputs', async () => {
    const built = payment();
    const signed = signPayment(built, keyOf(SEED));
    const answer = await submit(signed.hex);
    expect(answer).toMatchObject({ hash: signed.id, inputs: [{ hash: built.inputs[0].txId, index: 0 }], confirmations: 0 });
    await expect(submit(signed.hex)).rejects.toThrow(/already known/);
  });

  it('refuses a body changed after signing', async () => {
    const signed = signPayment(payment(), keyOf(SEED));
    // 1a004c4b40 is the CBOR form of 5000000, the 5 ADA output. The replacement encodes 5000001 in
    // as many bytes, so the transaction still parses and the stale signature is what fails.
    const tampered = signed.hex.replace('1a004c4b40', '1a004c4b41');
    // `replace` returns the text unchanged when nothing matches, so this proves the amount was
    // really altered.
    expect(tampered).not.toBe(signed.hex);
    await expect(submit(tampered)).rejects.toThrow(/Invalid signature/);
  });

  const reward = parseAddressText('stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw');
  const testnet = parseAddressText('addr_test1vz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzerspjrlsz');
  // Rows that target one rule keep the others intact. The low-fee row adds the fee it saves to the
  // change, and the small-output row moves 5000000 − 999977 = 4000023 lovelace there, so value
  // stays conserved.
  it.each<[string, (built: BuiltPayment) => BuiltPayment, RegExp, Uint8Array?]>([
    ['signed by a key that does not own the input', (built) => built, /lacks the signature/, OTHER_SEED],
    ['whose value is not conserved', (built) => ({ ...built, fee: built.fee + 1n }), /Value not conserved/],
    ['with a fee below the linear fee', (built) => ({ ...built, fee: 155381n, outputs: [built.outputs[0], { ...built.outputs[1], value: built.outputs[1].value + built.fee - 155381n }] }), /below the minimum of/],
    ['with an output below the minimum UTXO value', (built) => ({ ...built, outputs: [{ ...built.outputs[0], value: 999977n }, { ...built.outputs[1], value: built.outputs[1].value + 5n * ADA - 999977n }] }), /below the minimum of 999978/],
    ['paying a reward address', (built) => ({ ...built, outputs: [{ ...built.outputs[0], address: reward }, built.outputs[1]] }), /reward address/],
    ['paying an address of another network', (built) => ({ ...built, outputs: [{ ...built.outputs[0], address: testnet }, built.outputs[1]] }), /another network/],
    ['spending an unknown output', (built) => ({ ...built, inputs: [{ ...built.inputs[0], index: 1 }] }), /unknown or spent/],
  ])('refuses a payment %s', async (_what, change, message, seed = SEED) => {
    // The change comes before signing, so the signature covers the altered body and the refusal
    // concerns the payment itself. A row without a fourth entry signs with SEED.
    await expect(submit(signPayment(change(payment()), keyOf(seed)).hex)).rejects.toThrow(message);
  });
});
