/** One payment-link scheme and the crypto id (`<asset>@<platform>`) that it opens. */
export interface SchemeRow {
  readonly _id: string;
  readonly scheme: string;
}
declare const schemes: readonly SchemeRow[];
export default schemes;
