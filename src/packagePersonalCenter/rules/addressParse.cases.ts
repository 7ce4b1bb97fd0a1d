// Pasted addresses as members copy them from chats, shops and forms, with what the form
// should read from each (region as the tree's three names). Shared by the rule's spec and
// its bench.

export interface PasteCase {
  /**
   * The paste exactly as it arrives, including line breaks, stray spaces, full-width digits and
   * labels. The parts may come in any order and even without separators, as in
   * 张三13800000000浙江省杭州市西湖区文三路100号3幢.
   */
  text: string
  /**
   * Given without its label, so 收货人：张三 yields 张三. A name may contain a place name: 李丽江 stays whole
   * although 丽江 is also a city. Latin names such as John count too, while a greeting like 你好，明天见
   * must not be taken for one.
   */
  name?: string
  /**
   * The bare eleven digits, whatever was written around them. Spaces and hyphens go, as do the
   * prefixes +86, 0086 and 86, and full-width digits become plain ones: 0086 139 1234 5678 gives
   * 13912345678. A wrong number is left out rather than repaired, as with the ten digits of
   * 1380000000 or the 128 at the start of 12800000000, and the other fields are still read.
   */
  mobile?: string
  /**
   * Full names joined by single spaces, even when the paste shortens or skips levels: 杭州西湖区
   * becomes 浙江省 杭州市 西湖区. A municipality fills two levels, so 北京朝阳区 gives 北京市 北京市 朝阳区, and 仙桃市 gets
   * 省直辖县 in the middle. It is given whole or not at all. 余杭区 alone is enough, but 江苏鼓楼区 is not,
   * since the rows have a 鼓楼区 in both 南京市 and 徐州市.
   */
  region?: string
  /**
   * What remains once name, number and region are taken out, without labels or a postcode such as
   * 310000. Spaces inside it stay, as in 天河路385号 太古汇. Place names in the street stay as well: in
   * 拉萨市 the detail is 北京中路1号. When the region cannot be told, its words remain here, so 江苏鼓楼区中山路1号
   * is kept complete and nothing the member pasted gets lost.
   */
  detailAddress?: string
}

/**
 * The one expected result behind the rows that vary only the writing. Spreading it into a row
 * demands all four fields, so rows with a faulty number list their fields one by one instead.
 */
const ZHANG = { name: '张三', mobile: '13800000000', region: '浙江省 杭州市 西湖区', detailAddress: '文三路100号3幢' }

/**
 * A field missing from a row means that the text does not yield it, so the rows with nothing but
 * text expect an empty result; 123456, for example, is neither a number to call nor an address.
 * Most places with a shared name come in several rows, such as 鼓楼区 under 南京市, 福州市, 徐州市 and 开封市, so
 * a change that favours one city shows up in another row. New rows need the region in the tree's
 * own names.
 */
export const PASTE_CASES: PasteCase[] = [
  // the same address in every order and with every break
  { text: '张三 13800000000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三，13800000000，浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三,13800000000,浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三|13800000000|浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三\n13800000000\n浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '  张三\r\n\r\n  13800000000；浙江省杭州市西湖区文三路100号3幢  ', ...ZHANG },
  { text: '张三13800000000浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '13800000000 张三 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '浙江省杭州市西湖区文三路100号3幢 张三 13800000000', ...ZHANG },
  { text: '浙江省杭州市西湖区文三路100号3幢，13800000000，张三', ...ZHANG },
  { text: '张三 １３８００００００００ 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  // phone numbers as people write them
  { text: '张三 138 0000 0000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 138-0000-0000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 +86 13800000000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 +86-138-0000-0000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 0086 138 0000 0000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 8613800000000 浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  // labels in front
  { text: '收货人：张三\n手机号码：13800000000\n所在地区：浙江省杭州市西湖区\n详细地址：文三路100号3幢', ...ZHANG },
  { text: '姓名:张三 电话:13800000000 地址:浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '联系电话 13800000000 收件人 张三 地址 浙江省 杭州市 西湖区 文三路100号3幢', ...ZHANG },
  { text: '手机13800000000姓名张三地址浙江省杭州市西湖区文三路100号3幢', ...ZHANG },
  { text: '收货人:张三 手机:138-0000-0000 所在地区:浙江省 杭州市 西湖区 详细地址:文三路100号3幢 邮编:310000', ...ZHANG },
  { text: '所在地区：浙江省 杭州市 西湖区\n详细地址：文三路100号3幢\n收货人：张三\n手机号码：13800000000', ...ZHANG },
  { text: '张三，13800000000，浙江省 杭州市 西湖区 文三路100号3幢，000000', ...ZHANG },
  // short forms
  { text: '张三 13800000000 杭州西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 13800000000 浙江杭州西湖区文三路100号3幢', ...ZHANG },
  { text: '张三 13800000000 浙江 杭州 西湖 文三路100号3幢', ...ZHANG },
  { text: '李四 13912345678 江苏南京鼓楼区中山北路1号', name: '李四', mobile: '13912345678', region: '江苏省 南京市 鼓楼区', detailAddress: '中山北路1号' },
  { text: '黄二 13700002345 江苏苏州昆山市前进西路1号', name: '黄二', mobile: '13700002345', region: '江苏省 苏州市 昆山市', detailAddress: '前进西路1号' },
  { text: '刘洋 13800000001 黑龙江哈尔滨市南岗区西大直街1号', name: '刘洋', mobile: '13800000001', region: '黑龙江省 哈尔滨市 南岗区', detailAddress: '西大直街1号' },
  // municipalities
  { text: '孙八 13700001111 北京朝阳区建国路88号SOHO现代城', name: '孙八', mobile: '13700001111', region: '北京市 北京市 朝阳区', detailAddress: '建国路88号SOHO现代城' },
  { text: '北京市北京市朝阳区建国路88号 孙八 13700001111', name: '孙八', mobile: '13700001111', region: '北京市 北京市 朝阳区', detailAddress: '建国路88号' },
  { text: '上海市浦东新区世纪大道100号 吴十 18600001111', name: '吴十', mobile: '18600001111', region: '上海市 上海市 浦东新区', detailAddress: '世纪大道100号' },
  { text: 'John 13800000000 上海市 上海市 徐汇区 漕溪北路1号', name: 'John', mobile: '13800000000', region: '上海市 上海市 徐汇区', detailAddress: '漕溪北路1号' },
  { text: '重庆市渝中区解放碑民权路1号 郑一 13300001111', name: '郑一', mobile: '13300001111', region: '重庆市 重庆市 渝中区', detailAddress: '解放碑民权路1号' },
  { text: '王二 13100002222 天津 和平区 南京路100号', name: '王二', mobile: '13100002222', region: '天津市 天津市 和平区', detailAddress: '南京路100号' },
  // autonomous regions and prefectures
  { text: '巴特尔 13600003333 内蒙古呼和浩特市新城区新华大街1号', name: '巴特尔', mobile: '13600003333', region: '内蒙古自治区 呼和浩特市 新城区', detailAddress: '新华大街1号' },
  { text: '内蒙古自治区 锡林郭勒盟 锡林浩特市 额尔敦路1号 张三 13800000000', name: '张三', mobile: '13800000000', region: '内蒙古自治区 锡林郭勒盟 锡林浩特市', detailAddress: '额尔敦路1号' },
  { text: '广西南宁市青秀区民族大道1号 韦小宝 13600004444', name: '韦小宝', mobile: '13600004444', region: '广西壮族自治区 南宁市 青秀区', detailAddress: '民族大道1号' },
  { text: '广西壮族自治区桂林市秀峰区中山中路1号 李四 13900002222', name: '李四', mobile: '13900002222', region: '广西壮族自治区 桂林市 秀峰区', detailAddress: '中山中路1号' },
  { text: '阿依古丽 13600005555 新疆乌鲁木齐市天山区解放北路2号', name: '阿依古丽', mobile: '13600005555', region: '新疆维吾尔自治区 乌鲁木齐市 天山区', detailAddress: '解放北路2号' },
  { text: '宁夏银川市兴庆区解放西街1号 马六 13600006666', name: '马六', mobile: '13600006666', region: '宁夏回族自治区 银川市 兴庆区', detailAddress: '解放西街1号' },
  { text: '西藏拉萨市城关区北京中路1号 扎西 13600007777', name: '扎西', mobile: '13600007777', region: '西藏自治区 拉萨市 城关区', detailAddress: '北京中路1号' },
  { text: '金哲 13600008888 延边朝鲜族自治州延吉市光明街1号', name: '金哲', mobile: '13600008888', region: '吉林省 延边朝鲜族自治州 延吉市', detailAddress: '光明街1号' },
  { text: '陈大文 13800000000 香港九龙油尖旺区弥敦道1号', name: '陈大文', mobile: '13800000000', region: '香港特别行政区 九龙 油尖旺区', detailAddress: '弥敦道1号' },
  // district names that exist in several cities, told apart by the city
  { text: '李四 13912345678 江苏省南京市鼓楼区中山北路1号', name: '李四', mobile: '13912345678', region: '江苏省 南京市 鼓楼区', detailAddress: '中山北路1号' },
  { text: '王五 13800000002 福建省福州市鼓楼区五四路88号', name: '王五', mobile: '13800000002', region: '福建省 福州市 鼓楼区', detailAddress: '五四路88号' },
  { text: '赵六 13912340000 徐州鼓楼区淮海东路9号', name: '赵六', mobile: '13912340000', region: '江苏省 徐州市 鼓楼区', detailAddress: '淮海东路9号' },
  { text: '钱七 13912341111 河南开封市鼓楼区大梁路3号', name: '钱七', mobile: '13912341111', region: '河南省 开封市 鼓楼区', detailAddress: '大梁路3号' },
  { text: '周九 15000001111 吉林省长春市朝阳区人民大街100号', name: '周九', mobile: '15000001111', region: '吉林省 长春市 朝阳区', detailAddress: '人民大街100号' },
  { text: '长春朝阳区人民大街100号 周九 15000001111', name: '周九', mobile: '15000001111', region: '吉林省 长春市 朝阳区', detailAddress: '人民大街100号' },
  { text: '吉林市船营区北京路1号 周九 15000001111', name: '周九', mobile: '15000001111', region: '吉林省 吉林市 船营区', detailAddress: '北京路1号' },
  // districts straight under a province, or named alone
  { text: '李华 13600009999 湖北省仙桃市仙桃大道1号', name: '李华', mobile: '13600009999', region: '湖北省 省直辖县 仙桃市', detailAddress: '仙桃大道1号' },
  { text: '陈一 13700001234 广东省东莞市南城街道鸿福路1号', name: '陈一', mobile: '13700001234', region: '广东省 东莞市 南城街道', detailAddress: '鸿福路1号' },
  { text: '余杭区文一西路969号 马云 13700003456', name: '马云', mobile: '13700003456', region: '浙江省 杭州市 余杭区', detailAddress: '文一西路969号' },
  // a name that holds a place name, and pieces around the name
  { text: '李丽江 13800000000 云南省昆明市五华区东风西路1号', name: '李丽江', mobile: '13800000000', region: '云南省 昆明市 五华区', detailAddress: '东风西路1号' },
  { text: '广东省广州市天河区 天河路385号 太古汇 张三 13800000000', name: '张三', mobile: '13800000000', region: '广东省 广州市 天河区', detailAddress: '天河路385号 太古汇' },
  { text: '四川省成都市武侯区人民南路四段1号 王五 0086 139 1234 5678', name: '王五', mobile: '13912345678', region: '四川省 成都市 武侯区', detailAddress: '人民南路四段1号' },
  // what cannot be told stays out
  { text: '李四 13900001111 江苏鼓楼区中山路1号', name: '李四', mobile: '13900001111', detailAddress: '江苏鼓楼区中山路1号' },
  { text: '鼓楼区中山路1号 李四 13900001111', name: '李四', mobile: '13900001111', detailAddress: '鼓楼区中山路1号' },
  { text: '张三 1380000000 浙江省杭州市西湖区文三路100号3幢', name: '张三', region: '浙江省 杭州市 西湖区', detailAddress: '文三路100号3幢' },
  { text: '张三 12800000000 浙江省杭州市西湖区文三路100号3幢', name: '张三', region: '浙江省 杭州市 西湖区', detailAddress: '文三路100号3幢' },
  { text: '电话：13800000000', mobile: '13800000000' },
  { text: '收货人：张三', name: '张三' },
  { text: '张三 13800000000', name: '张三', mobile: '13800000000' },
  { text: '浙江省杭州市西湖区', region: '浙江省 杭州市 西湖区' },
  // nothing to find
  { text: '' },
  { text: '   \n  ' },
  { text: '你好，明天见' },
  { text: 'hello world' },
  { text: '123456' },
  { text: '好的，谢谢老板！' },
]
