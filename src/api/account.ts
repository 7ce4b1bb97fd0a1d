// The account pages' requests: profile and password, points and wallet records, recharge,
// brokerage, order counts and the store registration.
import { request, requestResult } from './http'
import type { Merchant, MemberProfile } from './member'

export interface PageOf<T> { list: T[], total?: number }

export interface PointRecord { id?: number, title: string, point: number, description?: string, createTime: number }
export interface WalletTransaction { id?: number, title: string, price: number, description?: string, createTime: number }
/** `refundStatus` of a recharge record; any other value means paid. */
export const RECHARGE_REFUND_STATUS = { REFUNDED: 10 } as const

export interface RechargePackage { id: number, name?: string, payPrice: number, bonusPrice?: number }
export interface RechargeRecord {
  id?: number
  payPrice: number
  bonusPrice: number
  /** 10 refunded; anything else paid. */
  refundStatus: number
  payChannelName: string
  payOrderChannelOrderNo: string
  payTime: number
}
export interface BrokerageUser { brokeragePrice: number, frozenPrice: number }
export interface OrderCount { allCount?: number }

/** The settings form: the whole profile. */
export const updateProfile = (form: Partial<MemberProfile>) =>
  request<boolean>({ url: '/member/user/update', method: 'PUT', data: { ...form } })

export const updatePassword = (data: { mobile: string, code: string, password: string }) =>
  request<boolean>({ url: '/member/user/update-password', method: 'PUT', data })

/** `addStatus` true gained, false spent, '' both (then not sent). */
export const getPointRecordPage = (q: { pageNo: number, pageSize: number, addStatus: boolean | '' }) =>
  request<PageOf<PointRecord>>({ url: '/member/point/record/page', data: { pageNo: q.pageNo, pageSize: q.pageSize, addStatus: q.addStatus } })

/** `type` 1 income, 2 expense, absent both. */
export const getWalletTransactionPage = (q: { pageNo: number, pageSize: number, type?: 1 | 2 }) =>
  request<PageOf<WalletTransaction>>({ url: '/pay/wallet-transaction/page', params: { ...q } })

export const getRechargePackages = () =>
  request<RechargePackage[]>({ url: '/pay/wallet-recharge-package/list', params: {} })

/** A package's id (none for a free amount) and the amount in fen. */
export const createRecharge = (data: { packageId?: number, payPrice: number }) =>
  request<{ id?: number, payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data })

export const getRechargePage = (q: { pageNo: number, pageSize: number }) =>
  request<PageOf<RechargeRecord>>({ url: '/pay/wallet-recharge/page', params: { ...q } })

export const getBrokerageUser = () =>
  request<BrokerageUser>({ url: '/trade/brokerage-user/get', params: {} })

export const getOrderCount = () =>
  request<OrderCount>({ url: '/trade/order/get-count' })

/** Tells a create that got no answer (the store may exist) from one the server refused. */
export const createMerchant = (form: Partial<Merchant>) =>
  requestResult<unknown>({ url: '/community/merchant/create', method: 'POST', data: { ...form } })

export const updateMerchant = (form: Partial<Merchant>) =>
  request<unknown>({ url: '/community/merchant/update', method: 'PUT', data: { ...form } })
