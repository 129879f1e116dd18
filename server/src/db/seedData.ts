// Fixed lists the demo seed draws from.

export const HOMES = [
  {
    title: '康宁颐养院',
    address: '浙江省杭州市西湖区文三路88号',
    mobile: '0571-88012345',
    lat: 30.2775,
    lng: 120.1315,
  },
  {
    title: '松鹤长者之家',
    address: '浙江省杭州市上城区望江路16号',
    mobile: '0571-86543210',
    lat: 30.2418,
    lng: 120.1862,
  },
  {
    title: '福寿安养中心',
    address: '浙江省杭州市余杭区文一西路1200号',
    mobile: '0571-89876543',
    lat: 30.2893,
    lng: 120.0127,
  },
];

/** Area code of each home's district, for identity card numbers. */
export const HOME_AREA = ['330106', '330102', '330110'];
/**
 * Lined up by position with HOMES and HOME_AREA: index 0 is 康宁颐养院, area 330106, 杭州市西湖区. Nothing
 * but the order ties the three lists together, so a home that is added, removed or moved needs the
 * same change at the same place in each of them, or identity card numbers and districts stop
 * agreeing with the address.
 */
export const HOME_DISTRICT = ['杭州市西湖区', '杭州市上城区', '杭州市余杭区'];

/**
 * Pairs of id and name. STAFF points here through department_id, so 7 on demo15 means 护工部. The ids
 * are written out rather than taken from the position, so rows may be reordered freely, but
 * changing an id means changing the staff rows that use it.
 */
export const DEPARTMENTS = [
  [1, '院务部'],
  [2, '医务部'],
  [3, '护理部'],
  [4, '财务部'],
  [5, '后勤部'],
  [6, '市场部'],
  [7, '护工部'],
  [8, '药房库房'],
] as const;

/**
 * Pairs of id and name, with gaps between the ids, so a role must be found by its id and not by
 * its index: id 8 (院长) sits at index 2. Each id here has an active account in STAFF; a new role
 * needs a new row there to have one as well.
 */
export const ROLES = [
  [4, '培训主管'],
  [5, '前台收费员'],
  [8, '院长'],
  [9, '医务主任'],
  [11, '行政专员'],
  [14, '培训讲师'],
  [15, '护理员'],
  [17, '客服主管'],
  [19, '库管员'],
  [20, '护士'],
  [21, '医生'],
] as const;

/**
 * Pairs of id and name for the kind of employment. SeedStaff has no field for it, so a staff row
 * alone does not say which of these applies.
 */
export const IDENTITIES = [
  [1, '正式员工'],
  [2, '试用期员工'],
  [3, '兼职员工'],
  [4, '外聘专家'],
] as const;

/**
 * One staff account of the demo. The ids are plain numbers, so the compiler does not notice a
 * roleid or department_id that is absent from ROLES or DEPARTMENTS.
 */
export interface SeedStaff {
  /**
   * For the active accounts this is "demo" followed by the roleid, such as demo20 for 护士, so the
   * account for a role can be told from its number. It is typed by hand in each row and must be
   * kept in step with roleid.
   */
  username: string;
  real_name: string;
  sex: '男' | '女';
  /**
   * An id from ROLES, not an index into it.
   */
  roleid: number;
  /**
   * An id from DEPARTMENTS, which starts at 1, so using it as an array index would be off by one.
   */
  department_id: number;
  /**
   * Free text that repeats the role's name from ROLES in the rows below. It is not derived, so
   * renaming a role there leaves the old wording here.
   */
  position: string;
  /**
   * 1 for someone employed, 0 for someone who has left, as former15 shows.
   */
  status: 0 | 1;
  /** Sees every home (else only the own home). */
  allHomes?: boolean;
}

/**
 * One active account for each entry of ROLES, plus a second 护理员 with status 0, so roleid is not
 * unique in this list while username is. Only demo8 sets allHomes; for the others the field is
 * absent, which counts as the own home only. A row does not name that home.
 */
export const STAFF: SeedStaff[] = [
  { username: 'demo4', real_name: '周婉清', sex: '女', roleid: 4, department_id: 1, position: '培训主管', status: 1 },
  { username: 'demo5', real_name: '吴家豪', sex: '男', roleid: 5, department_id: 4, position: '前台收费员', status: 1 },
  {
    username: 'demo8',
    real_name: '陈建国',
    sex: '男',
    roleid: 8,
    department_id: 1,
    position: '院长',
    status: 1,
    allHomes: true,
  },
  { username: 'demo9', real_name: '林思远', sex: '男', roleid: 9, department_id: 2, position: '医务主任', status: 1 },
  { username: 'demo11', real_name: '黄美玲', sex: '女', roleid: 11, department_id: 1, position: '行政专员', status: 1 },
  { username: 'demo14', real_name: '赵文静', sex: '女', roleid: 14, department_id: 1, position: '培训讲师', status: 1 },
  { username: 'demo15', real_name: '刘秀英', sex: '女', roleid: 15, department_id: 7, position: '护理员', status: 1 },
  { username: 'demo17', real_name: '孙丽华', sex: '女', roleid: 17, department_id: 1, position: '客服主管', status: 1 },
  { username: 'demo19', real_name: '郑大伟', sex: '男', roleid: 19, department_id: 8, position: '库管员', status: 1 },
  { username: 'demo20', real_name: '王雅婷', sex: '女', roleid: 20, department_id: 3, position: '护士', status: 1 },
  { username: 'demo21', real_name: '李明哲', sex: '男', roleid: 21, department_id: 2, position: '医生', status: 1 },
  // a care worker who has left: listed among the staff, may not sign in
  { username: 'former15', real_name: '钱德胜', sex: '男', roleid: 15, department_id: 7, position: '护理员', status: 0 },
];

/** Elders: name and sex. */
export const ELDERS: [string, '男' | '女'][] = [
  ['王秀兰', '女'],
  ['李桂英', '女'],
  ['张凤英', '女'],
  ['刘玉珍', '女'],
  ['陈德明', '男'],
  ['杨淑芬', '女'],
  ['赵国强', '男'],
  ['黄桂兰', '女'],
  ['周振华', '男'],
  ['吴秀珍', '女'],
  ['徐建华', '男'],
  ['孙玉兰', '女'],
  ['胡志刚', '男'],
  ['朱淑珍', '女'],
  ['高永福', '男'],
  ['林美华', '女'],
  ['何文清', '男'],
  ['郭秀云', '女'],
  ['马德胜', '男'],
  ['罗桂芳', '女'],
  ['梁志明', '男'],
  ['宋玉梅', '女'],
  ['郑宝山', '男'],
  ['谢翠英', '女'],
  ['韩长海', '男'],
  ['唐秀梅', '女'],
  ['冯金花', '女'],
  ['于福来', '男'],
  ['董素珍', '女'],
  ['程振东', '男'],
  ['曹桂香', '女'],
  ['袁德华', '男'],
  ['邓淑英', '女'],
  ['许国华', '男'],
  ['傅玉英', '女'],
  ['沈丽娟', '女'],
  ['曾宪章', '男'],
  ['彭秀华', '女'],
  ['吕建民', '男'],
  ['苏玉芬', '女'],
  ['卢福生', '男'],
  ['蒋秀芳', '女'],
  ['蔡瑞芳', '女'],
  ['贾永胜', '男'],
  ['丁桂珍', '女'],
  ['魏德林', '男'],
  ['薛秀琴', '女'],
  ['叶长青', '男'],
  ['阎素芳', '女'],
  ['余国栋', '男'],
  ['潘玉华', '女'],
  ['杜秀英', '女'],
  ['戴明山', '男'],
  ['夏淑兰', '女'],
  ['钟桂芬', '女'],
  ['汪海涛', '男'],
  ['田秀云', '女'],
  ['任志强', '男'],
  ['姜玉洁', '女'],
  ['范德全', '男'],
];

/** Elders of the big home who hold no bed: one waiting for a bed, one just discharged. */
export const BEDLESS_ELDERS: { name: string; sex: '男' | '女'; birthday: string }[] = [
  // same initials as 张凤英: a pinyin search "zfy" finds both
  { name: '张富源', sex: '男', birthday: '1941-06-18' },
  { name: '白玉珍', sex: '女', birthday: '1938-11-03' },
];

/** An elder of the second home discharged yesterday, the discharge still to be settled. */
export const DISCHARGED_ELSEWHERE: { name: string; sex: '男' | '女'; birthday: string } = {
  name: '孔繁荣',
  sex: '男',
  birthday: '1940-02-14',
};

/** Service items an elder may be charged for, with their price in fen. */
export const SERVICE_ITEMS: [string, number][] = [
  ['理发', 2000],
  ['助浴', 5000],
  ['陪同就医', 12000],
  ['代购日用品', 1500],
];

/** Given names of the guardians (a son or daughter, the elder's surname in front). */
export const GUARDIAN_NAMES: [string, string][] = [
  ['建军', '儿子'],
  ['丽萍', '女儿'],
  ['海燕', '女儿'],
  ['志勇', '儿子'],
  ['晓红', '女儿'],
  ['伟东', '儿子'],
  ['春梅', '女儿'],
  ['立新', '儿子'],
  ['静怡', '女儿'],
  ['国平', '儿子'],
];

/**
 * Street names without a house number, so a full address needs a district in front and a number
 * behind.
 */
export const STREETS = ['文三路', '教工路', '学院路', '古墩路', '莫干山路', '湖墅南路', '凤起路', '庆春路'];

/** Nursing level -> nursing and stay fee of one period, in fen. */
export const NURSE_PRICE_FEN: Record<number, number> = {
  1: 380000,
  2: 320000,
  3: 260000,
  4: 220000,
  5: 520000,
};

/**
 * Prices are whole fen, so 1580 is 15.80 yuan and no fractions arise when they are added up. Two
 * rows hold less stock than their lowest_num on purpose of variety: 奥美拉唑肠溶胶囊 with 8 against 10 and
 * 布洛芬缓释胶囊 with 4 against 5. Raising those figures would leave no drug in the list under its
 * minimum.
 */
export const DRUGS = [
  { title: '阿司匹林肠溶片', spec: '100mg×30片', unit: '盒', price_fen: 1580, stock: 120, lowest_num: 20 },
  { title: '硝苯地平缓释片', spec: '20mg×24片', unit: '盒', price_fen: 2350, stock: 80, lowest_num: 15 },
  { title: '盐酸二甲双胍片', spec: '0.5g×48片', unit: '盒', price_fen: 1260, stock: 95, lowest_num: 20 },
  { title: '阿托伐他汀钙片', spec: '20mg×7片', unit: '盒', price_fen: 4590, stock: 40, lowest_num: 10 },
  { title: '奥美拉唑肠溶胶囊', spec: '20mg×14粒', unit: '盒', price_fen: 1875, stock: 8, lowest_num: 10 },
  { title: '复方丹参滴丸', spec: '27mg×180丸', unit: '瓶', price_fen: 3200, stock: 36, lowest_num: 10 },
  { title: '苯磺酸氨氯地平片', spec: '5mg×28片', unit: '盒', price_fen: 2980, stock: 60, lowest_num: 15 },
  { title: '维生素D滴剂', spec: '400单位×30粒', unit: '盒', price_fen: 3650, stock: 25, lowest_num: 5 },
  { title: '布洛芬缓释胶囊', spec: '0.3g×20粒', unit: '盒', price_fen: 1690, stock: 4, lowest_num: 5 },
  { title: '开塞露', spec: '20ml×2支', unit: '盒', price_fen: 450, stock: 200, lowest_num: 30 },
];

/**
 * Same fields and units as DRUGS, so both lists can be handled alike. Here only 防滑拖鞋 is under its
 * minimum, with 6 against 8.
 */
export const GOODS = [
  { title: '成人纸尿裤', spec: 'L码 10片', unit: '包', price_fen: 6800, stock: 150, lowest_num: 30 },
  { title: '一次性护理垫', spec: '60×90cm 20片', unit: '包', price_fen: 4550, stock: 90, lowest_num: 20 },
  { title: '婴儿湿巾', spec: '80抽', unit: '包', price_fen: 1290, stock: 200, lowest_num: 40 },
  { title: '洗发沐浴露', spec: '500ml', unit: '瓶', price_fen: 3900, stock: 30, lowest_num: 10 },
  { title: '软毛牙刷', spec: '单支', unit: '支', price_fen: 850, stock: 60, lowest_num: 10 },
  { title: '纯棉毛巾', spec: '34×76cm', unit: '条', price_fen: 1500, stock: 45, lowest_num: 10 },
  { title: '防滑拖鞋', spec: '40-41码', unit: '双', price_fen: 2500, stock: 6, lowest_num: 8 },
  { title: '保温水杯', spec: '400ml', unit: '个', price_fen: 4800, stock: 12, lowest_num: 5 },
];

/**
 * Dates are kept as a distance in days, so the notices stay recent whenever the seed runs: daysAgo
 * 7 on the 20th gives the 13th. The rows run from newest to oldest. The content is HTML with one p
 * element per paragraph, while the title is plain text.
 */
export const NOTICES = [
  {
    daysAgo: 1,
    title: '关于做好冬季防寒保暖工作的通知',
    content:
      '<p>近期气温明显下降，请各院区做好长者的防寒保暖工作：</p><p>1. 每日检查房间暖气和空调，室温保持在20℃左右；</p><p>2. 长者外出活动须加衣，并由护理员陪同；</p><p>3. 夜间加强巡房，发现长者身体不适及时报告值班护士。</p>',
  },
  {
    daysAgo: 3,
    title: '本月长者集体生日会安排',
    content:
      '<p>本月集体生日会定于月底周五下午三点在一号楼多功能厅举行，请各楼层护理员提前统计参加人数，并通知家属可来院参加。</p>',
  },
  {
    daysAgo: 7,
    title: '消防安全演练通知',
    content:
      '<p>下周三上午十点进行消防安全演练，届时警铃将会响起，请全体员工按疏散预案协助长者有序撤离，演练后在院区广场集合点名。</p>',
  },
  {
    daysAgo: 14,
    title: '护理员技能培训报名开始',
    content:
      '<p>第四季度护理员技能培训开始报名，内容包括压疮预防、安全转移和急救常识。请有意参加的员工向所在部门负责人报名。</p>',
  },
  {
    daysAgo: 30,
    title: '院区探视时间调整公告',
    content:
      '<p>自下月起，探视时间调整为每天上午九点至十一点、下午两点至五点。家属探视请在前台登记，并配合做好健康登记。</p>',
  },
];

/**
 * Complaints in the words a patient would use, with no id and no link to an elder or to DRUGS, so
 * a pairing with a medicine has to be made elsewhere.
 */
export const ILLNESSES = [
  '血压偏高，头晕',
  '血糖控制不佳',
  '胃部不适，反酸',
  '便秘三天',
  '关节疼痛',
  '咳嗽有痰',
  '失眠多梦',
  '轻微发热',
];
