// The EVM wallet package: one wallet class for the coins and ERC-20 tokens of ten chains.
import { EvmWallet } from './EvmWallet';

export { EvmWallet };
export default EvmWallet;
