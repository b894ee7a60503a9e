/*
 * Checks transaction, typed-data and personal-message signing against fixed hexadecimal results
 * and against ethers as a second implementation. With extraEntropy false a signature depends only
 * on the digest and the key, so whole outputs can be compared as text. Signatures made with the
 * default entropy differ from call to call, so those are checked by recovering the signer and
 * comparing it with the address derived from the key. The typed-data cases share one message and
 * one key, and build their variants as copies, so the order of the cases does not matter.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { Transaction as EthersTransaction, TypedDataEncoder, Wallet, verifyMessage, verifyTypedData } from 'ethers';
import { describe, expect, it } from 'vitest';
import { personalMessageBytes, signPersonalMessage, signTransaction, signTypedData } from './signing';
import { sanitizeTypedData } from './typedData';
import { addressFromPrivateKey } from './utils';

describe('transactions', () => {
  it('signs the EIP-155 example transaction byte for byte', () => {
    const key = hexToBytes('46'.repeat(32));
    const signed = signTransaction(
      { eip1559: false, chainId: 1n, nonce: 9n, gasPrice: 20_000_000_000n, gasLimit: 21_000n, to: '0x3535353535353535353535353535353535353535', value: 1_000_000_000_000_000_000n },
      key,
      { extraEntropy: false },
    );
    // EIP-155 puts the chain id into v as 35 + 2 x chainId + parity, which is 37 or 38 on chain 1.
    // A lost chain id, a reordered field or random entropy would all change this text.
    expect(signed.rawtx).toBe(
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
    );
    // The fee is gas only, here 420,000,000,000,000 wei; the value sent is not part of it.
    expect(signed.fee).toBe(21_000n * 20_000_000_000n);
  });

  it('signs a type-2 transaction that an independent decoder reads back with its sender', () => {
    const key = hexToBytes('11'.repeat(32));
    const signed = signTransaction(
      { eip1559: true, chainId: 8453n, nonce: 3n, gasLimit: 60_000n, to: '0x52908400098527886e0f7030069857d2e4169ee7', value: 0n, data: '0xa9059cbb', maxFeePerGas: 7n, maxPriorityFeePerGas: 2n },
      key,
    );
    const decoded = EthersTransaction.from(signed.rawtx);
    // The decoder returns the nonce as a number and the other quantities as bigints. Its sender is
    // recovered from r, s and the parity, so a wrong recovery bit shows up here as a different
    // address.
    expect(decoded).toMatchObject({ type: 2, chainId: 8453n, nonce: 3, gasLimit: 60_000n, maxFeePerGas: 7n, maxPriorityFeePerGas: 2n, data: '0xa9059cbb', from: addressFromPrivateKey(key) });
    expect(decoded.hash).toBe(signed.hash);
    // 60,000 gas x maxFeePerGas 7; the priority fee of 2 lies within that cap and is not added.
    expect(signed.fee).toBe(420_000n);
  });

  it('gives the deterministic signature bytes of an independent signer for both transaction types', async () => {
    const key = hexToBytes('4c0883a69102937d6231471b5dbb6204fe512961708279f1d7b1b8e7e8b1b1e1');
    const wallet = new Wallet(`0x${Buffer.from(key).toString('hex')}`);
    const to = '0x52908400098527886e0f7030069857d2e4169ee7';
    for (let n = 0; n < 8; n++) {
      const nonce = BigInt(n);
      // The first round has nonce 0 and value 0, which RLP must encode as empty bytes. Even rounds
      // leave data undefined and odd rounds send four bytes, so both paths through the optional
      // field are compared.
      const fields = { chainId: 137n, gasLimit: 50_000n + nonce, to, value: 10n ** 15n * nonce, data: n % 2 ? '0xa9059cbb' : undefined };
      const fees = { maxFeePerGas: 30_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n + nonce };
      const ours = signTransaction({ eip1559: true, nonce, ...fields, ...fees }, key, { extraEntropy: false });
      expect(ours.rawtx).toBe(await wallet.signTransaction({ type: 2, nonce: n, ...fields, ...fees }));
      const legacy = signTransaction({ eip1559: false, nonce, ...fields, gasPrice: 20_000_000_000n + nonce }, key, { extraEntropy: false });
      expect(legacy.rawtx).toBe(await wallet.signTransaction({ type: 0, nonce: n, ...fields, gasPrice: 20_000_000_000n + nonce }));
    }
  });
});

// The "Mail" example of EIP-712, signed by the key keccak256("cow").
const MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  },
};
const COW = keccak_256(new TextEncoder().encode('cow'));

describe('typed data', () => {
  it('signs the EIP-712 Mail example with the published signature', () => {
    expect(addressFromPrivateKey(COW)).toBe('0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826');
    const signature = signTypedData(MAIL, COW, false);
    expect(signature).toBe(
      '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c',
    );
    // The same data as JSON text takes the parsing branch and must end in the same digest.
    expect(signTypedData(JSON.stringify(MAIL), COW, false)).toBe(signature);
  });

  it('drops undeclared fields of the message, nested structs and the domain before hashing', () => {
    const noisy = {
      ...MAIL,
      domain: { ...MAIL.domain, extra: 'dropped' },
      message: { ...MAIL.message, note: 'x', from: { ...MAIL.message.from, age: 3 } },
    };
    // The encoder refuses undeclared fields, so equal signatures also show that the nested "age"
    // was removed, which the key lists below do not look at.
    expect(signTypedData(noisy, COW, false)).toBe(signTypedData(MAIL, COW, false));
    const cleaned = sanitizeTypedData(noisy);
    expect(Object.keys(cleaned.domain)).toEqual(['name', 'version', 'chainId', 'verifyingContract']);
    expect(Object.keys(cleaned.message)).toEqual(['from', 'to', 'contents']);
  });

  it('signs data without an EIP712Domain entry over an empty domain', () => {
    const { EIP712Domain: _dropped, ...types } = MAIL.types;
    // The domain still holds its four values, but without the EIP712Domain entry none of them is
    // declared, so cleaning leaves an empty object.
    const data = { ...MAIL, types };
    const signature = signTypedData(data, COW);
    const emptyDomainHash = TypedDataEncoder.hash({}, types, MAIL.message);
    expect(verifyTypedData({}, types, MAIL.message, signature)).toBe(addressFromPrivateKey(COW));
    // Shows that the two domains give different digests; otherwise the recovery above could not
    // tell whether the domain had been emptied.
    expect(emptyDomainHash).not.toBe(TypedDataEncoder.hash(MAIL.domain, types, MAIL.message));
  });

  it('leaves values inside arrays as they are, so the signer refuses an undeclared field there', () => {
    // "Person[]" is not itself a key of the types, so the cleaner copies the array unchanged and
    // the extra field reaches the encoder.
    const types = { ...MAIL.types, Group: [{ name: 'members', type: 'Person[]' }] };
    const data = { types, primaryType: 'Group', domain: MAIL.domain, message: { members: [{ name: 'Cow', wallet: MAIL.message.from.wallet, age: 3 }] } };
    expect(() => signTypedData(data, COW)).toThrow(/unexpected field age/);
  });

  // Malformed parts pass through the cleaner so that the encoder can name them. The third row
  // breaks two parts at once and fixes which is reported first: the message, before the types.
  it.each([
    ['message', { ...MAIL, message: 'text' }, 'wrong message'],
    ['domain', { ...MAIL, domain: 7 }, 'wrong domain'],
    ['message before types', { ...MAIL, types: 'x', message: 'text' }, 'wrong message'],
    ['types', { ...MAIL, types: 'x' }, 'wrong types'],
    ['primaryType', { ...MAIL, primaryType: 'Letter' }, 'wrong primaryType'],
  ])('refuses a malformed %s', (_part, data, message) => {
    expect(() => signTypedData(data, COW)).toThrow(message);
  });

  it('gives signatures that an independent library recovers, fresh each time', () => {
    const first = signTypedData(MAIL, COW);
    const second = signTypedData(MAIL, COW);
    expect(first).not.toBe(second);
    for (const signature of [first, second]) {
      // r and s take 64 digits each, followed by v as 27 or 28 in hexadecimal.
      expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
      expect(verifyTypedData(MAIL.domain, { Person: MAIL.types.Person, Mail: MAIL.types.Mail }, MAIL.message, signature)).toBe(addressFromPrivateKey(COW));
    }
  });
});

describe('personal messages', () => {
  // The odd "0x123" is padded to "0123", giving two bytes. The prefix test is case-sensitive, so
  // "0X12" is plain text of four characters.
  it.each([
    ['0x68656c6c6f', [0x68, 0x65, 0x6c, 0x6c, 0x6f]],
    ['hello', [0x68, 0x65, 0x6c, 0x6c, 0x6f]],
    ['0x123', [0x01, 0x23]],
    ['0X12', [0x30, 0x58, 0x31, 0x32]],
  ])('reads %s as its bytes', (message, bytes) => {
    expect([...personalMessageBytes(message)]).toEqual(bytes);
  });

  it('signs the EIP-191 hash so that an independent library recovers the signer', () => {
    const signature = signPersonalMessage('0x68656c6c6f', COW, false);
    expect(signPersonalMessage('hello', COW, false)).toBe(signature);
    expect(signature).toHaveLength(132);
    expect(verifyMessage('hello', signature)).toBe(addressFromPrivateKey(COW));
    // ethers reads a string message as text, so the two bytes meant by "0x123" are passed to it as
    // an array.
    expect(verifyMessage(new Uint8Array([1, 0x23]), signPersonalMessage('0x123', COW))).toBe(addressFromPrivateKey(COW));
    // The same deterministic (RFC 6979) bytes as the independent signer's.
    expect(signature).toBe(new Wallet(`0x${Buffer.from(COW).toString('hex')}`).signMessageSync('hello'));
  });
});
