// The two calls of the independent key library that the tests use.
declare module 'eosjs-ecc' {
  const ecc: {
    seedPrivate(seed: string): string;
    privateToPublic(privateKey: string): string;
  };
  export default ecc;
}
