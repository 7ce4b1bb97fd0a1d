// The sandbox's modules in load order: a module's migrations run after those of every
// module above it, so a module comes after the modules whose tables its seed uses.
import type { SandboxModule } from '../app'
import memberAuth from './memberAuth'
import smsLogin from './smsLogin'
import memberProfile from './memberProfile'
import wallet from './wallet'
import merchant from './merchant'
import partnerClient from './partnerClient'
import system from './system'
import files from './files'
import goods from './goods'
import chat from './chat'
import chatApply from './chatApply'
import friends from './friends'
import nearby from './nearby'
import community from './community'
import redPacket from './redPacket'
import tradeConfig from './tradeConfig'
import payOrder from './payOrder'
import walletRecharge from './walletRecharge'
import brokerageUser from './brokerageUser'
import address from './address'
import delivery from './delivery'
import tradeOrder from './tradeOrder'
import afterSale from './afterSale'
import orderComment from './orderComment'
import memberPosition from './memberPosition'
import servicePrice from './servicePrice'
import serviceRecord from './serviceRecord'
import dynamics from './dynamics'
import marketing from './marketing'
import partner from './partner'

/**
 * Only this array sets the load order; the imports above may stand in another order. For example,
 * nearby is imported before community but loaded after memberPosition. The layout spec checks that
 * every module file has its default export in this list, but not where it stands, so moving an
 * entry can still pass there while its migrations now run before those of a module it needs. Put a
 * new module below the ones its seed reads, and pull no entry up without checking that.
 */
export const sandboxModules: readonly SandboxModule[] = [
  memberAuth,
  smsLogin,
  memberProfile,
  wallet,
  merchant,
  partnerClient,
  system,
  files,
  goods,
  chat,
  chatApply,
  friends,
  community,
  redPacket,
  tradeConfig,
  payOrder,
  walletRecharge,
  brokerageUser,
  address,
  delivery,
  tradeOrder,
  afterSale,
  orderComment,
  memberPosition,
  nearby,
  servicePrice,
  serviceRecord,
  dynamics,
  marketing,
  partner,
]
