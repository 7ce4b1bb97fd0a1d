import type { ServiceRecord } from '@/api/services'

/** A service as its publisher (member 7) sees it: approved, free, nothing cancelled. */
export function makeService(overrides: Partial<ServiceRecord> = {}): ServiceRecord {
  return {
    id: 1,
    memberId: 7,
    memberNickname: '孙阿姨',
    serviceTitle: '上门保洁',
    serviceContent: '两小时起',
    imgUrlList: '',
    serviceType: '1',
    communityName: '金桥社区',
    houseName: '望京花园',
    auditStatus: 1,
    readNumber: 3,
    createTime: 1_700_000_000_000,
    showingTime: 1_700_000_000_000,
    ...overrides,
  }
}
