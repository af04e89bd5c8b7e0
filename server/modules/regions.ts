import type { ServerModule } from '../lib/context.ts';
import { ok } from '../lib/envelope.ts';
import { apiRoute } from '../lib/route.ts';

/**
 * The Region tree of the address picker: province → city → district names. A
 * development subset; municipalities repeat their name as the city, as the
 * phone's reverse geocoding names them.
 */
const REGIONS: Record<string, Record<string, string>> = {
  北京市: {
    北京市: '东城区 西城区 朝阳区 丰台区 石景山区 海淀区 门头沟区 房山区 通州区 顺义区 昌平区 大兴区 怀柔区 平谷区 密云区 延庆区',
  },
  天津市: {
    天津市: '和平区 河东区 河西区 南开区 河北区 红桥区 东丽区 西青区 津南区 北辰区 武清区 宝坻区 滨海新区 宁河区 静海区 蓟州区',
  },
  上海市: {
    上海市: '黄浦区 徐汇区 长宁区 静安区 普陀区 虹口区 杨浦区 闵行区 宝山区 嘉定区 浦东新区 金山区 松江区 青浦区 奉贤区 崇明区',
  },
  重庆市: { 重庆市: '渝中区 江北区 南岸区 沙坪坝区 九龙坡区 大渡口区 渝北区 巴南区 北碚区 万州区 涪陵区' },
  河北省: {
    石家庄市: '长安区 桥西区 新华区 裕华区 井陉矿区 藁城区 鹿泉区 栾城区',
    保定市: '竞秀区 莲池区 满城区 清苑区 徐水区',
    廊坊市: '安次区 广阳区 三河市 霸州市',
  },
  江苏省: {
    南京市: '玄武区 秦淮区 建邺区 鼓楼区 浦口区 栖霞区 雨花台区 江宁区 六合区 溧水区 高淳区',
    苏州市: '姑苏区 虎丘区 吴中区 相城区 吴江区 常熟市 张家港市 昆山市 太仓市',
    无锡市: '梁溪区 锡山区 惠山区 滨湖区 新吴区 江阴市 宜兴市',
  },
  浙江省: {
    杭州市: '上城区 拱墅区 西湖区 滨江区 萧山区 余杭区 临平区 钱塘区 富阳区 临安区',
    宁波市: '海曙区 江北区 北仑区 镇海区 鄞州区 奉化区',
  },
  广东省: {
    广州市: '荔湾区 越秀区 海珠区 天河区 白云区 黄埔区 番禺区 花都区 南沙区 从化区 增城区',
    深圳市: '罗湖区 福田区 南山区 宝安区 龙岗区 盐田区 龙华区 坪山区 光明区',
    佛山市: '禅城区 南海区 顺德区 三水区 高明区',
  },
  四川省: {
    成都市: '锦江区 青羊区 金牛区 武侯区 成华区 龙泉驿区 青白江区 新都区 温江区 双流区 郫都区 新津区',
  },
  湖北省: {
    武汉市: '江岸区 江汉区 硚口区 汉阳区 武昌区 青山区 洪山区 东西湖区 汉南区 蔡甸区 江夏区 黄陂区 新洲区',
  },
  陕西省: { 西安市: '新城区 碑林区 莲湖区 灞桥区 未央区 雁塔区 阎良区 临潼区 长安区 高陵区 鄠邑区' },
  山东省: {
    济南市: '历下区 市中区 槐荫区 天桥区 历城区 长清区 章丘区',
    青岛市: '市南区 市北区 黄岛区 崂山区 李沧区 城阳区 即墨区',
  },
};

export const REGION_TREE = Object.entries(REGIONS).map(([province, cities]) => ({
  name: province,
  children: Object.entries(cities).map(([city, districts]) => ({
    name: city,
    children: districts.split(' ').map((name) => ({ name })),
  })),
}));

export const regionsModule: ServerModule = {
  name: 'regions',
  schema: '',
  routes(app) {
    // Written without a leading slash by the client: arrives as /apijson/getRegions.
    apiRoute(app, { method: 'GET', path: 'json/getRegions', handler: () => ok(REGION_TREE, '查询成功') });
  },
};
