/** A small Shanghai-like street table the local geocoder builds its addresses from. */
export const CITY = '上海市';

/**
 * The geocoder picks an entry by a hash byte modulo the list length, so adding, removing or
 * reordering entries changes the address a cell gives. With bytes 23 and 8, 23 % 10 = 3 picks 长宁区
 * and 8 % 6 = 2 picks 仙霞路. A district needs at least one street, or the address would contain
 * "undefined".
 */
export const DISTRICTS: ReadonlyArray<{ name: string; streets: readonly string[] }> = [
  { name: '黄浦区', streets: ['南京东路', '中山东一路', '西藏中路', '福州路', '河南中路', '淮海中路'] },
  { name: '静安区', streets: ['南京西路', '延安中路', '威海路', '常德路', '江宁路', '北京西路'] },
  { name: '徐汇区', streets: ['衡山路', '漕溪北路', '肇嘉浜路', '天钥桥路', '宜山路', '虹桥路'] },
  { name: '长宁区', streets: ['愚园路', '天山路', '仙霞路', '娄山关路', '中山西路', '延安西路'] },
  { name: '浦东新区', streets: ['世纪大道', '陆家嘴环路', '张杨路', '浦东南路', '东方路', '花木路'] },
  { name: '虹口区', streets: ['四川北路', '曲阳路', '大连西路', '东江湾路', '海宁路', '西江湾路'] },
  { name: '杨浦区', streets: ['淞沪路', '国定路', '黄兴路', '控江路', '政通路', '长阳路'] },
  { name: '普陀区', streets: ['长寿路', '曹杨路', '武宁路', '真北路', '中山北路', '大渡河路'] },
  { name: '闵行区', streets: ['莘松路', '七莘路', '虹井路', '都市路', '沪闵路', '龙茗路'] },
  { name: '松江区', streets: ['人民北路', '中山中路', '荣乐东路', '广富林路', '文诚路', '新松江路'] },
];

/** Kinds of places named after their street ("南京东路地铁站"). */
export const PLACE_KINDS: readonly string[] = [
  '地铁站',
  '商务大厦',
  '购物广场',
  '社区公园',
  '便利店',
  '停车场',
  '邮政所',
  '菜市场',
  '社区卫生服务中心',
  '公交枢纽站',
];
