import { Screen } from '@/router/screen';

/** A fixed mock-up of choosing among several schools; nothing here acts. */
export default class BindSchool extends Screen {
  schools = [
    { name: '星火艺术培训中心', student: '乐乐', course: '少儿钢琴启蒙', checked: true },
    { name: '启明科技教育', student: '乐乐', course: 'Scratch少儿编程', checked: false },
  ];
}
