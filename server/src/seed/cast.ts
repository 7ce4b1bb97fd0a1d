// The shared cast of the sandbox: a few named members around one city, who are friends, share
// groups and live in communities. Data only (no database access), so every module can import it
// and seed its own tables from the same people: members and profiles now, chat, dynamics,
// nearby and the partner programme later. Refer to people by `CastKey`, never by id; ids come
// from `castMemberId` (./index.ts) once the members exist.
import { drawAvatar, drawBadge } from './avatars'

/** The demo member (signs in with the configured demo number) and the six named members. */
export type CastKey = 'demo' | 'chen' | 'zhou' | 'wu' | 'zheng' | 'sun' | 'he'

/** A position as the app sends it: WGS-84 degrees. */
export interface Position { latitude: number, longitude: number }

/** The city everybody lives in, with its area ids as the area tree gives them. */
export const CAST_CITY = {
  provinceId: 110000, provinceName: '北京市',
  cityId: 110100, cityName: '北京市',
  areaId: 110105, areaName: '朝阳区',
  /** Wangjing, the middle of the cast's neighbourhood. */
  center: { latitude: 39.9961, longitude: 116.4707 } as Position,
} as const

export interface CastCommunity {
  key: 'jinqiao' | 'hexie' | 'qingfeng'
  /** Town and community as /system/area-street/parentCode answers for the district. */
  townCode: string
  townName: string
  code: string
  name: string
  /** Manages the community (the community manager of the partner programme). */
  manager: CastKey
  members: readonly CastKey[]
  position: Position
  picture: string
}

export const castCommunities: readonly CastCommunity[] = [
  {
    key: 'jinqiao', townCode: '110105001', townName: '新华街道', code: '110105001001', name: '金桥社区',
    manager: 'zhou', members: ['demo', 'zhou', 'wu', 'he'], position: { latitude: 39.9983, longitude: 116.4742 }, picture: drawBadge('金桥', 32),
  },
  {
    key: 'hexie', townCode: '110105001', townName: '新华街道', code: '110105001002', name: '和谐社区',
    manager: 'zheng', members: ['chen', 'zheng', 'sun'], position: { latitude: 39.9921, longitude: 116.4668 }, picture: drawBadge('和谐', 150),
  },
  {
    key: 'qingfeng', townCode: '110105002', townName: '文昌街道', code: '110105002001', name: '清风社区',
    manager: 'demo', members: ['demo', 'sun', 'he'], position: { latitude: 40.0032, longitude: 116.4801 }, picture: drawBadge('清风', 210),
  },
]

export interface CastMember {
  key: Exclude<CastKey, 'demo'>
  mobile: string
  /** Every named member signs in with this password (SMS works too). */
  password: string
  nickname: string
  /** Real name kept on the profile. */
  name: string
  /** 0 male, 1 female. */
  sex: 0 | 1
  /** 'YYYY-MM-DD'. */
  birthday: string
  avatar: string
  position: Position
  community: CastCommunity['key']
  detailedAddress: string
  hobbies: string
  skilledField: string
  /** 0 unmarried, 1 married. */
  maritalStatus: 0 | 1
  points: number
}

export const CAST_PASSWORD = 'lumora123'

export const castMembers: readonly CastMember[] = [
  {
    key: 'chen', mobile: '13800000011', password: CAST_PASSWORD, nickname: '晨光', name: '陈晨', sex: 0, birthday: '1990-03-14',
    avatar: drawAvatar('晨', 200), position: { latitude: 39.9930, longitude: 116.4650 }, community: 'hexie',
    detailedAddress: '望京西园三区312号楼', hobbies: '跑步、摄影', skilledField: '数码维修', maritalStatus: 1, points: 300,
  },
  {
    key: 'zhou', mobile: '13800000012', password: CAST_PASSWORD, nickname: '周周', name: '周敏', sex: 1, birthday: '1986-11-02',
    avatar: drawAvatar('周', 330), position: { latitude: 39.9990, longitude: 116.4750 }, community: 'jinqiao',
    detailedAddress: '望京花园东区205号楼', hobbies: '烹饪、插花', skilledField: '社区团购', maritalStatus: 1, points: 2600,
  },
  {
    key: 'wu', mobile: '13800000013', password: CAST_PASSWORD, nickname: '吴小北', name: '吴北', sex: 0, birthday: '1998-07-21',
    avatar: drawAvatar('北', 100), position: { latitude: 40.0005, longitude: 116.4720 }, community: 'jinqiao',
    detailedAddress: '南湖东园122号楼', hobbies: '篮球、游戏', skilledField: '跑腿代办', maritalStatus: 0, points: 80,
  },
  {
    key: 'zheng', mobile: '13800000014', password: CAST_PASSWORD, nickname: '郑老师', name: '郑文', sex: 1, birthday: '1979-01-09',
    avatar: drawAvatar('郑', 20), position: { latitude: 39.9915, longitude: 116.4680 }, community: 'hexie',
    detailedAddress: '花家地北里8号楼', hobbies: '书法、太极', skilledField: '教育培训', maritalStatus: 1, points: 1500,
  },
  {
    key: 'sun', mobile: '13800000015', password: CAST_PASSWORD, nickname: '孙阿姨', name: '孙桂兰', sex: 1, birthday: '1965-05-30',
    avatar: drawAvatar('孙', 270), position: { latitude: 40.0040, longitude: 116.4790 }, community: 'qingfeng',
    detailedAddress: '望京西路41号院', hobbies: '广场舞、园艺', skilledField: '家政保洁', maritalStatus: 1, points: 4200,
  },
  {
    key: 'he', mobile: '13800000016', password: CAST_PASSWORD, nickname: '何师傅', name: '何建国', sex: 0, birthday: '1972-09-18',
    avatar: drawAvatar('何', 170), position: { latitude: 39.9970, longitude: 116.4830 }, community: 'qingfeng',
    detailedAddress: '阜通东大街12号', hobbies: '钓鱼、修车', skilledField: '家电维修', maritalStatus: 1, points: 650,
  },
]

/** Where each member of the cast is, the demo member too (near the demo profile's address). */
export const castPositions: Readonly<Record<CastKey, Position>> = {
  demo: { latitude: 39.9960, longitude: 116.4810 },
  ...Object.fromEntries(castMembers.map(m => [m.key, m.position])) as Record<Exclude<CastKey, 'demo'>, Position>,
}

/** Friend pairs (each pair is friends both ways), with the remark each side gives the other. */
export interface CastFriendship { a: CastKey, b: CastKey, remarkByA?: string, remarkByB?: string }

export const castFriendships: readonly CastFriendship[] = [
  { a: 'demo', b: 'chen' },
  { a: 'demo', b: 'zhou', remarkByA: '周姐（团长）' },
  { a: 'demo', b: 'wu' },
  { a: 'demo', b: 'sun', remarkByA: '孙阿姨' },
  { a: 'zhou', b: 'wu' },
  { a: 'zhou', b: 'he' },
  { a: 'chen', b: 'zheng' },
  { a: 'zheng', b: 'sun' },
  { a: 'sun', b: 'he' },
]

/** A pending friend request, for the new-friends page. */
export const castFriendRequests: readonly { from: CastKey, to: CastKey, message: string }[] = [
  { from: 'he', to: 'demo', message: '我是清风社区的何师傅，家电有问题可以找我' },
  { from: 'zheng', to: 'demo', message: '你好，我是和谐社区的郑老师' },
]

export interface CastGroup {
  key: 'neighbours' | 'groupBuy'
  name: string
  owner: CastKey
  /** The owner included. */
  members: readonly CastKey[]
  notice: string
  picture: string
}

export const castGroups: readonly CastGroup[] = [
  {
    key: 'neighbours', name: '金桥邻里群', owner: 'zhou', members: ['zhou', 'demo', 'wu', 'he'],
    notice: '邻里互助，文明交流。物业电话 010-64700000。', picture: drawBadge('邻里', 40),
  },
  {
    key: 'groupBuy', name: '望京生鲜团购', owner: 'demo', members: ['demo', 'chen', 'zhou', 'sun', 'zheng'],
    notice: '每周二、五晚八点开团，次日自提。', picture: drawBadge('团购', 120),
  },
]

/** The member whose key this is, by number; the demo member's number is a setting. */
export function castMobile(key: CastKey, demoMobile: string): string {
  return key === 'demo' ? demoMobile : castMembers.find(m => m.key === key)!.mobile
}

export function castCommunity(key: CastCommunity['key']): CastCommunity {
  return castCommunities.find(c => c.key === key)!
}
