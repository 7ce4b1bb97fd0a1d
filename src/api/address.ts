/*
 * Requests for the member's delivery addresses: list, read one, create, update and delete, handed
 * to the shared `request`. Reading gives whole `Address` rows, while writing takes an
 * `AddressForm`, which names the district by `areaId` alone.
 */
import { request } from './http'

/** One delivery address as the server keeps it. */
export interface Address {
  id: number
  name: string
  mobile: string
  /** District id of the area tree. */
  areaId: number
  /** Province, city and district names joined by single spaces. */
  areaName: string
  detailAddress: string
  defaultStatus: boolean
}

export type AddressForm = Pick<Address, 'name' | 'mobile' | 'detailAddress' | 'defaultStatus'> & { id?: number, areaId?: number }

export const getAddressList = () =>
  request<Address[]>({ url: '/member/address/list', method: 'GET', data: {} })

export const getAddress = (id: number | string) =>
  request<Address>({ url: '/member/address/get', method: 'GET', params: { id } })

/**
 * Fields are copied by name, so an `id` left on the form, or an extra property such as `areaName`,
 * isn't sent.
 */
export const createAddress = (form: AddressForm) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data: { name: form.name, mobile: form.mobile, areaId: form.areaId, detailAddress: form.detailAddress, defaultStatus: form.defaultStatus },
  })

/**
 * The type leaves `id` optional, so the compiler doesn't catch an update without one.
 */
export const updateAddress = (form: AddressForm) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data: { id: form.id, name: form.name, mobile: form.mobile, areaId: form.areaId, detailAddress: form.detailAddress, defaultStatus: form.defaultStatus },
  })

export const deleteAddress = (id: number) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } })
