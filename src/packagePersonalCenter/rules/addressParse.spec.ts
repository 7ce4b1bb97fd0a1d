/*
 * Checks the address parser in three parts: whole pasted texts run against one shared area tree,
 * the shortening of area names, and the list of fields a text left out. The pasted texts sit in a
 * case table, each with the fields expected from it. For a region the names are compared first,
 * then the area id against a separate walk of the same tree.
 */
import { describe, expect, it } from 'vitest'
import type { AreaItem } from '@/api/system'
import { realAreaTree } from '@/testing/areaTree'
import { PASTE_CASES } from './addressParse.cases'
import { missingFields, parseAddress, shortName } from './addressParse'

/**
 * Shared by the cases below: the parser keeps its index by the tree array itself, so one array
 * means one build.
 */
const tree = realAreaTree()

/** The district id of three names, walked down the tree. */
function idOf(names: string): number | undefined {
  // An unmatched name makes the rest of the chain undefined instead of throwing.
  const [p, c, d] = names.split(' ')
  const find = (list: AreaItem[] | undefined, name: string | undefined) => list?.find(a => a.name === name)
  return find(find(find(tree, p)?.children, c)?.children, d)?.id
}

describe('parseAddress over the real area tree', () => {
  it.each(PASTE_CASES)('$text', ({ text, region, ...fields }) => {
    const found = parseAddress(text, tree)
    // The region is flattened to its three names joined by spaces, the form the case table uses.
    // toEqual ignores undefined keys, so a case without a region matches a result without one.
    expect({ ...found, region: found.region?.names.join(' ') }).toEqual({ ...fields, region })
    if (region) expect(found.region?.areaId).toBe(idOf(region))
  })

  // With an empty tree the region search is skipped. The phone number still anchors the text, so
  // 张三 is taken as the name, and the address, which has digits and words such as 路, stays whole as
  // the detail.
  it('reads nothing of a region without a tree, but still the name, phone and the rest', () => {
    expect(parseAddress('张三 13800000000 浙江省杭州市西湖区文三路100号', [])).toEqual({
      name: '张三', mobile: '13800000000', detailAddress: '浙江省杭州市西湖区文三路100号',
    })
  })

  it('builds the index once per tree: a second tree of other names answers by its own', () => {
    const small: AreaItem[] = [{ id: 1, name: '甲省', children: [{ id: 11, name: '乙市', children: [{ id: 111, name: '丙区' }] }] }]
    expect(parseAddress('甲省乙市丙区1号 张三 13800000000', small).region).toEqual({ names: ['甲省', '乙市', '丙区'], areaId: 111 })
    // Runs after the small tree was indexed, so an index shared between trees would wrongly find
    // 甲省 here.
    expect(parseAddress('甲省乙市丙区1号 张三 13800000000', tree).region).toBeUndefined()
  })
})

describe('shortName', () => {
  it.each([
    ['浙江省', '浙江'],
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
    ['延边朝鲜族自治州', '延边'],
    ['西双版纳傣族自治州', '西双版纳'],
    ['海西蒙古族藏族自治州', '海西'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['浦东新区', '浦东'],
    ['神农架林区', '神农架'],
    ['石柱土家族自治县', '石柱'],
    ['赵县', ''],
    ['九龙', ''],
  ])('%s → "%s"', (name, short) => {
    // A result under two characters is given up as '': 赵县 would leave 赵. 九龙 has no suffix to drop,
    // so it has no short form either. 海西蒙古族藏族自治州 loses 自治州, then 藏族, then 蒙古族, one people per
    // turn.
    expect(shortName(name)).toBe(short)
  })
})

describe('missingFields', () => {
  it.each([
    [{}, ['收件人', '手机号', '所在地区', '详细地址']],
    [{ name: '张三', detailAddress: '1号' }, ['手机号', '所在地区']],
    [{ name: '张三', mobile: '13800000000', region: { names: ['a', 'b', 'c'] as [string, string, string], areaId: 1 }, detailAddress: '1号' }, []],
  ])('%o → %o', (found, labels) => {
    expect(missingFields(found)).toEqual(labels)
  })
})
