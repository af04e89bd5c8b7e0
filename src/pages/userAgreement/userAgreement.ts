import { Screen } from '@/router/screen';

/** The user agreement, from the service's web server. */
export default class UserAgreement extends Screen {
  url = `${this.ctx.config.wapUrl}/privacyAndTerms/terms.html`;
}
