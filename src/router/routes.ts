// Every route of the app with its title bar and page settings, in the order the
// app declares its screens.

type TitleBar = 'standard' | 'none' | 'custom';

/**
 * One row of the route table. Only `path` and `bar` are required; a flag left out is undefined and
 * so counts as off.
 */
export interface RouteDef {
  /**
   * Absolute and without a query. `loadScreen` builds module names from it, so `/pages/news/news`
   * must match `../pages/news/news.ts` and `.vue` in spelling and case. It must also start with
   * `/pages/`, or `routeFromAddress` and `savedStack` refuse it after a reload.
   */
  path: string;
  /** Title of a standard title bar ('' for an empty one). */
  title?: string;
  /** Text of the single right-hand title-bar button. */
  button?: string;
  /**
   * In the table, rows with `standard` give a title, if only an empty one; rows with `none` or
   * `custom` give none.
   */
  bar: TitleBar;
  /**
   * Independent of `bar`: some rows with a custom bar set it too. A screen can switch the gesture
   * off and on again through `page.setPullDownRefresh`.
   */
  pullDownRefresh?: boolean;
  /** The screen shrinks so that the focused field stays above the soft keyboard. */
  keyboardResize?: boolean;
  /**
   * Rows that set `keyboardResize` set this as well, but not the other way round:
   * `/pages/main/main` has only this one.
   */
  noBounce?: boolean;
  /** Standard bar without the back arrow. */
  noBack?: boolean;
  /** Black text on white instead of the default white on the brand colour. */
  light?: boolean;
  /** Title text size in pixels, when not the default. */
  titleSize?: number;
}

/**
 * Makes a row from the two required settings and the optional rest. The type of `extra` leaves out
 * `path` and `bar`, so the spread, though it comes last, has nothing to overwrite them with.
 */
const r = (path: string, bar: TitleBar, extra: Omit<RouteDef, 'path' | 'bar'> = {}): RouteDef => ({ path, bar, ...extra });

/**
 * A path may stand here only once, because `byPath` would keep the later of two rows without a
 * word. The order plays no part in finding a route. A screen needs a row here before it can be
 * opened: the stack ignores a route it does not know.
 */
export const routes: readonly RouteDef[] = [
  r('/pages/main/main', 'custom', { noBounce: true }),
  r('/pages/newLogin/newLogin', 'standard', { title: '登录', button: '注册', keyboardResize: true, noBounce: true }),
  r('/pages/register/register', 'standard', { title: '注册', keyboardResize: true, noBounce: true }),
  r('/pages/myCenter/myCenter', 'none', { noBounce: true }),
  r('/pages/myCenter/videoPlay', 'none'),
  r('/pages/news/news', 'standard', { title: '看看', pullDownRefresh: true, noBack: true, titleSize: 18 }),
  r('/pages/location/location', 'standard', { title: '附近', light: true, noBack: true, titleSize: 18, noBounce: true }),
  r('/pages/locations/schoolList/schoolList', 'none'),
  r('/pages/news/newsDetail', 'standard', { title: '看看' }),
  r('/pages/news/webLink', 'standard', { title: '' }),
  r('/pages/password/password', 'standard', { title: '密码输入' }),
  r('/pages/messageCenter/messageCenter', 'standard', { title: '消息中心' }),
  r('/pages/updateUser/updateUser', 'standard', { title: '编辑个人资料' }),
  r('/pages/updateUser/updateName', 'standard', { title: '更新昵称', button: '保存', keyboardResize: true, noBounce: true }),
  r('/pages/updateUser/updateIntroduce', 'standard', { title: '更新简介', button: '保存', keyboardResize: true, noBounce: true }),
  r('/pages/updateUser/updateSex', 'standard', { title: '更换性别', button: '保存', noBounce: true }),
  r('/pages/settingCenter/settingCenter', 'standard', { title: '设置中心' }),
  r('/pages/settingCenter/feedBack', 'standard', { title: '意见反馈', button: '发送', keyboardResize: true, noBounce: true }),
  r('/pages/myCollect/myCollect', 'standard', { title: '我的关注', pullDownRefresh: true }),
  r('/pages/settingCenter/accountSecurity', 'standard', { title: '账号安全' }),
  r('/pages/settingCenter/changePhone', 'standard', { title: '更换手机号', keyboardResize: true, noBounce: true }),
  r('/pages/settingCenter/changePwd', 'standard', { title: '密码修改', keyboardResize: true, noBounce: true }),
  r('/pages/newLogin/findPwdPass', 'standard', { title: '找回密码', keyboardResize: true, noBounce: true }),
  r('/pages/newLogin/findPwd', 'standard', { title: '找回密码', keyboardResize: true, noBounce: true }),
  r('/pages/locations/mechDetail/mechDetail', 'standard', { title: '机构详情', light: true }),
  r('/pages/locations/classList/classList', 'none'),
  r('/pages/locations/teacherList/teacherList', 'standard', { title: '师资介绍', light: true }),
  r('/pages/locations/studentList/studentList', 'standard', { title: '优秀学员', light: true }),
  r('/pages/locations/classDetail/classDetail', 'standard', { title: '课程详情', light: true }),
  r('/pages/userAgreement/userAgreement', 'standard', { title: '用户协议' }),
  r('/pages/locations/teacherDetail/teacherDetail', 'none'),
  r('/pages/locations/studentDetail/studentDetail', 'none'),
  r('/pages/locations/yysk/yysk', 'standard', { title: '预约试课', light: true }),
  r('/pages/locations/bannerDetail/bannerDetail', 'standard', { title: '详情', light: true }),
  r('/pages/locations/bannerLink/bannerLink', 'standard', { title: '详情' }),
  r('/pages/userAgreement/privacyAgreement', 'standard', { title: '隐私协议' }),
  r('/pages/bindSchool/bindSchool', 'standard', { title: '学校绑定', button: '跳过', noBounce: true }),
  r('/pages/studentSuccess/studentSuccess', 'custom', { pullDownRefresh: true }),
  r('/pages/studentSuccess/successDetails', 'standard', { title: '宝贝成就详情' }),
  r('/pages/bindSchool/bindNewSchool', 'standard', { title: '学校绑定' }),
  r('/pages/addBaby/addBaby', 'standard', { title: '添加宝贝', keyboardResize: true, noBounce: true }),
  r('/pages/restClasses/restClasses', 'custom', { pullDownRefresh: true }),
  r('/pages/restClasses/classDetail', 'standard', { title: '消课记录', pullDownRefresh: true }),
  r('/pages/schoolTimetable/schoolTimetable', 'custom'),
  r('/pages/workbench/workbench', 'standard', { title: '工作台', pullDownRefresh: true }),
  r('/pages/workbench/studentAttendance', 'custom', { noBounce: true }),
  r('/pages/workbench/attendanceDetail', 'custom', { noBounce: true }),
  r('/pages/workbench/workTimetable', 'custom'),
  r('/pages/workbench/video/videoUp/videoUp', 'standard', { title: '发布', light: true }),
  r('/pages/workbench/video/chosePeople/chosePeople', 'custom'),
  r('/pages/workbench/videoPlay', 'none'),
  r('/pages/growthReport/growthReport', 'custom'),
];

export { ENTRY_ROUTE } from './entry.ts';
/**
 * Must stay equal to a path in the table. Both are plain strings, so the compiler does not notice
 * when one is renamed without the other.
 */
export const LOGIN_ROUTE = '/pages/newLogin/newLogin';

/**
 * Built once as the module loads, so it must come after `routes`. It holds the same objects as the
 * table, not copies.
 */
const byPath = new Map(routes.map((d) => [d.path, d]));

/**
 * Finds a row by its exact path, or gives undefined. `/pages/news/newsDetail?id=3` and
 * `pages/news/newsDetail` both miss; `resolveTarget` cuts off the query and makes the path
 * absolute, which yields a path that can be found.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}
