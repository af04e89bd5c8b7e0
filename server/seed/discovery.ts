// The demo world's institutions, near the map's default centre (39.909, 116.39742).
// Ids and codes are stable: other areas' seeds and the pictures refer to them.

/** Institutions and campuses of the demo world; the institution area seeds them under these codes and ids. */
export const SEED_ORGS = [
  { orgCode: 'ORG001', name: '星火艺术培训中心', campusId: 1, campusName: '星火艺术·东四校区', phone: '010-64001234', district: '东城区' },
  { orgCode: 'ORG001', name: '星火艺术培训中心', campusId: 2, campusName: '星火艺术·王府井校区', phone: '010-65005678', district: '东城区' },
  { orgCode: 'ORG002', name: '启明科技教育', campusId: 3, campusName: '启明科技·东直门校区', phone: '010-84001122', district: '东城区' },
  { orgCode: 'ORG003', name: '蓝天体育俱乐部', campusId: 4, campusName: '蓝天体育·朝阳门校区', phone: '010-85003344', district: '朝阳区' },
  { orgCode: 'ORG002', name: '启明科技教育', campusId: 5, campusName: '启明科技·西单校区', phone: '010-66021188', district: '西城区' },
  { orgCode: 'ORG004', name: '博雅少儿英语', campusId: 6, campusName: '博雅英语·前门校区', phone: '010-67025566', district: '东城区' },
  { orgCode: 'ORG005', name: '墨香书画院', campusId: 7, campusName: '墨香书画·南锣鼓巷校区', phone: '010-64037799', district: '东城区' },
];

/** Children of the demo world: id, name and the members of the family. */
export const SEED_STUDENTS = [
  { id: 1, name: '乐乐', family: [1] },
  { id: 2, name: '豆豆', family: [6] },
  { id: 3, name: '朵朵', family: [7] },
  { id: 4, name: '安安', family: [1] },
];

/**
 * Each institution appears once here, whereas SEED_ORGS repeats it for each campus: ORG001 is one
 * row here and two there. The `org` fields of CAMPUSES, COURSES, TEACHER_ADS and STAR_ADS hold
 * these codes. `short` is the part of a campus name before the "·", as in 启明科技 for 启明科技·西单校区.
 * Nothing derives one text from another, so a renamed institution has to be changed here, in
 * SEED_ORGS and in the campus names of both tables.
 */
export const ORGS = [
  { code: 'ORG001', name: '星火艺术培训中心', short: '星火艺术' },
  { code: 'ORG002', name: '启明科技教育', short: '启明科技' },
  { code: 'ORG003', name: '蓝天体育俱乐部', short: '蓝天体育' },
  { code: 'ORG004', name: '博雅少儿英语', short: '博雅英语' },
  { code: 'ORG005', name: '墨香书画院', short: '墨香书画' },
];

/** Label groups: 1 interest classes, 2 academic classes. */
export const LABELS = [
  { id: 1, type: 1, name: '钢琴' },
  { id: 2, type: 1, name: '美术' },
  { id: 3, type: 1, name: '舞蹈' },
  { id: 4, type: 1, name: '书法' },
  { id: 5, type: 1, name: '围棋' },
  { id: 6, type: 1, name: '跆拳道' },
  { id: 7, type: 1, name: '游泳' },
  { id: 8, type: 1, name: '古筝' },
  { id: 9, type: 2, name: '英语' },
  { id: 10, type: 2, name: '编程' },
  { id: 11, type: 2, name: '数学思维' },
  { id: 12, type: 2, name: '科学实验' },
  { id: 13, type: 2, name: '语文阅读' },
];

/**
 * Looks a campus up by its own id rather than by institution code, because ORG001 and ORG002 each
 * have two campuses with different numbers: phone(3, …) gives 010-84001122 and phone(5, …) gives
 * 010-66021188. The fallback is used only when no row has that id; `??` would keep an empty number
 * found in a row. CAMPUSES calls this while the module loads, so both SEED_ORGS and this constant
 * must stay above it.
 */
const phone = (campusId: number, fallback: string) => SEED_ORGS.find((o) => o.campusId === campusId)?.phone ?? fallback;

/**
 * `id` is the `campusId` of SEED_ORGS, and the phone is taken from there so that the number is
 * written once; name and district are typed in both tables and must be kept equal. `code` is the
 * institution code, an A and a two-digit count within that institution, so id 5 is ORG002A02, the
 * second campus of ORG002. `labels` holds ids from LABELS: campus 3 with [10, 12, 11, 5] offers
 * 编程, 科学实验, 数学思维 and 围棋. The coordinates all lie within 0.04 degrees of the map centre.
 */
export const CAMPUSES = [
  { id: 1, org: 'ORG001', code: 'ORG001A01', name: '星火艺术·东四校区', phone: phone(1, ''), district: '东城区', address: '北京市东城区东四北大街107号', lat: 39.9245, lng: 116.417, labels: [1, 2, 8], recommend: 1, students: 326, reads: 1288, tries: 57 },
  { id: 2, org: 'ORG001', code: 'ORG001A02', name: '星火艺术·王府井校区', phone: phone(2, ''), district: '东城区', address: '北京市东城区王府井大街88号3层', lat: 39.9146, lng: 116.411, labels: [1, 2, 3, 8], recommend: 0, students: 214, reads: 903, tries: 41 },
  { id: 3, org: 'ORG002', code: 'ORG002A01', name: '启明科技·东直门校区', phone: phone(3, ''), district: '东城区', address: '北京市东城区东直门内大街5号', lat: 39.9405, lng: 116.4312, labels: [10, 12, 11, 5], recommend: 1, students: 188, reads: 756, tries: 33 },
  { id: 4, org: 'ORG003', code: 'ORG003A01', name: '蓝天体育·朝阳门校区', phone: phone(4, ''), district: '朝阳区', address: '北京市朝阳区朝阳门外大街18号', lat: 39.9238, lng: 116.4372, labels: [6, 7, 3], recommend: 0, students: 402, reads: 1520, tries: 88 },
  { id: 5, org: 'ORG002', code: 'ORG002A02', name: '启明科技·西单校区', phone: phone(5, ''), district: '西城区', address: '北京市西城区西单北大街120号', lat: 39.9077, lng: 116.3745, labels: [10, 11], recommend: 0, students: 142, reads: 512, tries: 19 },
  { id: 6, org: 'ORG004', code: 'ORG004A01', name: '博雅英语·前门校区', phone: phone(6, ''), district: '东城区', address: '北京市东城区前门东大街23号', lat: 39.8992, lng: 116.3996, labels: [9, 13], recommend: 0, students: 236, reads: 689, tries: 45 },
  { id: 7, org: 'ORG005', code: 'ORG005A01', name: '墨香书画·南锣鼓巷校区', phone: phone(7, ''), district: '东城区', address: '北京市东城区南锣鼓巷46号', lat: 39.9372, lng: 116.4031, labels: [4, 5, 2], recommend: 1, students: 97, reads: 431, tries: 12 },
];

/**
 * Three references must agree in each row: `org` has to be the institution that owns `campus`, and
 * `label` has to be among that campus's `labels`. Course 9, for example, is at campus 5, which
 * belongs to ORG002 and lists label 11. The reverse does not hold: campus 3 lists 11 as well but
 * has no course under it. `cut` is set by hand and does not follow from `minutes`, since course 2
 * has 90 minutes and a cut of 2 while course 3 has 90 minutes and a cut of 1.
 */
export const COURSES = [
  { id: 1, org: 'ORG001', campus: 1, label: 1, name: '少儿钢琴启蒙', price: 260, summary: '4-8岁零基础，一对一启蒙，认识五线谱，培养乐感与节奏', minutes: 45, cut: 1 },
  { id: 2, org: 'ORG001', campus: 2, label: 1, name: '钢琴考级提高班', price: 320, summary: '面向中央音乐学院考级三至六级，曲目精讲与舞台训练', minutes: 90, cut: 2 },
  { id: 3, org: 'ORG001', campus: 1, label: 2, name: '创意美术', price: 180, summary: '水彩、拼贴、黏土多种材料，激发想象力与表达力', minutes: 90, cut: 1 },
  { id: 4, org: 'ORG001', campus: 2, label: 2, name: '素描基础', price: 200, summary: '结构、明暗与透视，从几何体到静物写生', minutes: 90, cut: 1 },
  { id: 5, org: 'ORG001', campus: 2, label: 8, name: '古筝入门', price: 220, summary: '指法、坐姿与经典小曲，半年可独立演奏《茉莉花》', minutes: 60, cut: 1 },
  { id: 6, org: 'ORG002', campus: 3, label: 10, name: 'Scratch少儿编程', price: 240, summary: '用积木搭出动画与游戏，建立编程思维', minutes: 90, cut: 1 },
  { id: 7, org: 'ORG002', campus: 5, label: 10, name: 'Python青少年编程', price: 280, summary: '10岁以上，从变量到小项目，衔接信息学竞赛', minutes: 90, cut: 1 },
  { id: 8, org: 'ORG002', campus: 3, label: 12, name: '趣味科学实验', price: 190, summary: '每节课一个动手实验，观察、提问、验证', minutes: 60, cut: 1 },
  { id: 9, org: 'ORG002', campus: 5, label: 11, name: '数学思维训练', price: 210, summary: '图形、数论与逻辑推理，培养解题习惯', minutes: 60, cut: 1 },
  { id: 10, org: 'ORG002', campus: 3, label: 5, name: '围棋入门', price: 200, summary: '规则、吃子与死活，对弈中学会思考', minutes: 60, cut: 1 },
  { id: 11, org: 'ORG003', campus: 4, label: 7, name: '少儿游泳', price: 300, summary: '恒温泳池小班教学，四式基础与水上安全', minutes: 60, cut: 1 },
  { id: 12, org: 'ORG003', campus: 4, label: 6, name: '跆拳道基础', price: 200, summary: '礼仪、腿法与体能，可参加级位考试', minutes: 90, cut: 1 },
  { id: 13, org: 'ORG003', campus: 4, label: 3, name: '少儿街舞', price: 180, summary: 'Breaking 与 Hiphop 基础律动，节奏感满分', minutes: 60, cut: 1 },
  { id: 14, org: 'ORG004', campus: 6, label: 9, name: '英语绘本阅读', price: 220, summary: '原版绘本精读，听说读演一体', minutes: 60, cut: 1 },
  { id: 15, org: 'ORG004', campus: 6, label: 9, name: '剑桥少儿英语', price: 260, summary: '对标剑桥 YLE 考试，系统提升四项技能', minutes: 90, cut: 1 },
  { id: 16, org: 'ORG004', campus: 6, label: 13, name: '阅读与表达', price: 180, summary: '整本书阅读与口头表达训练', minutes: 60, cut: 1 },
  { id: 17, org: 'ORG005', campus: 7, label: 4, name: '软笔书法', price: 200, summary: '楷书入门，笔法、结构与章法', minutes: 90, cut: 1 },
  { id: 18, org: 'ORG005', campus: 7, label: 4, name: '硬笔书法', price: 160, summary: '规范书写，提升作业卷面', minutes: 60, cut: 1 },
  { id: 19, org: 'ORG005', campus: 7, label: 2, name: '少儿国画', price: 220, summary: '花鸟鱼虫小写意，体会笔墨趣味', minutes: 90, cut: 1 },
];

/** Excellent teachers (advert position 5) and star students (position 6) per institution. */
export const TEACHER_ADS: { org: string; name: string; subject: string; years: number }[] = [
  { org: 'ORG001', name: '王老师', subject: '钢琴', years: 10 },
  { org: 'ORG001', name: '李老师', subject: '美术', years: 8 },
  { org: 'ORG001', name: '陈老师', subject: '古筝', years: 6 },
  { org: 'ORG002', name: '刘老师', subject: '编程', years: 7 },
  { org: 'ORG002', name: '赵老师', subject: '围棋', years: 12 },
  { org: 'ORG002', name: '周老师', subject: '数学', years: 9 },
  { org: 'ORG003', name: '张教练', subject: '跆拳道', years: 11 },
  { org: 'ORG003', name: '郑教练', subject: '游泳', years: 5 },
  { org: 'ORG004', name: '孙老师', subject: '英语', years: 8 },
  { org: 'ORG004', name: 'Emma', subject: '外教', years: 4 },
  { org: 'ORG005', name: '吴老师', subject: '书法', years: 15 },
];

/**
 * These rows carry a child's name and no id, so the link to the student tables is by text alone,
 * and renaming a child there leaves the old name here. The names are 乐乐 from SEED_STUDENTS and all
 * eight children of MORE_STUDENTS. The honour for 乐乐, 钢琴一级, also matches the first entry of
 * ACHIEVEMENTS, so change the two together.
 */
export const STAR_ADS: { org: string; name: string; honour: string }[] = [
  { org: 'ORG001', name: '乐乐', honour: '钢琴一级' },
  { org: 'ORG001', name: '欣怡', honour: '美术金奖' },
  { org: 'ORG001', name: '梓轩', honour: '钢琴五级' },
  { org: 'ORG002', name: '浩然', honour: '编程竞赛' },
  { org: 'ORG002', name: '思远', honour: '围棋业余3段' },
  { org: 'ORG003', name: '一诺', honour: '黄绿带' },
  { org: 'ORG003', name: '雨桐', honour: '游泳冠军' },
  { org: 'ORG004', name: '子涵', honour: 'YLE满盾' },
  { org: 'ORG005', name: '小雨', honour: '书法展' },
];

/** Children of the demo world beyond S1's four (1 乐乐, 2 豆豆, 3 朵朵, 4 安安): enrolled by the institutions. */
export const MORE_STUDENTS = [
  { id: 5, name: '小雨', sex: 2, birthday: '2016-04-12' },
  { id: 6, name: '子涵', sex: 1, birthday: '2015-09-03' },
  { id: 7, name: '浩然', sex: 1, birthday: '2014-12-21' },
  { id: 8, name: '欣怡', sex: 2, birthday: '2015-02-08' },
  { id: 9, name: '梓轩', sex: 1, birthday: '2013-07-30' },
  { id: 10, name: '一诺', sex: 2, birthday: '2016-11-15' },
  { id: 11, name: '思远', sex: 1, birthday: '2014-05-26' },
  { id: 12, name: '雨桐', sex: 2, birthday: '2015-10-02' },
];

/**
 * `student` is an id from SEED_STUDENTS and `campus` an id from CAMPUSES. By the `family` lists
 * there, member 1 is related to six of the seven rows, through children 1 and 4, and member 6 to
 * row 7, through child 2; child 3 has none. Child 1 has rows at campuses 1 and 3, which belong to
 * different institutions, so a child's achievements are not tied to one `org`. Some summaries
 * repeat the child's name or a course's subject as plain text, which has to be edited by hand.
 */
export const ACHIEVEMENTS = [
  { id: 1, student: 1, campus: 1, title: '钢琴考级一级通过', summary: '乐乐以优秀成绩通过中央音乐学院钢琴一级考试，演奏曲目《小步舞曲》节奏稳定、触键清晰。' },
  { id: 2, student: 1, campus: 1, title: '创意美术作品展优秀奖', summary: '作品《我心中的春天》在校区春季作品展中获得优秀奖，色彩大胆，构图完整。' },
  { id: 3, student: 1, campus: 1, title: '本月最佳进步奖', summary: '本月课堂专注度和练琴打卡次数显著提升，老师特颁发最佳进步奖。' },
  { id: 4, student: 4, campus: 2, title: '素描作品入选校区展', summary: '静物素描《陶罐与苹果》入选王府井校区学员作品展。' },
  { id: 5, student: 4, campus: 2, title: '古筝小能手', summary: '能够独立完整演奏《茉莉花》，在期末汇报演出中表现出色。' },
  { id: 6, student: 1, campus: 3, title: '编程小达人', summary: '独立完成 Scratch 迷宫游戏项目，逻辑清晰。' },
  { id: 7, student: 2, campus: 1, title: '钢琴启蒙结业', summary: '豆豆完成钢琴启蒙阶段全部课程。' },
];
