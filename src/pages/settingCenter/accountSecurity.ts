import { Screen } from '@/router/screen';

/** The account security menu: phone change and password change. */
export default class AccountSecurity extends Screen {
  openChangePhone(): void {
    void this.ctx.nav.open('/pages/settingCenter/changePhone');
  }

  openChangePwd(): void {
    void this.ctx.nav.open('/pages/settingCenter/changePwd');
  }
}
