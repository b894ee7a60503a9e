// The EOS key wallet package.
import { EosWallet } from './EosWallet';

export { EosWallet };
export default EosWallet;
