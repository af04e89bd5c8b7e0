import { Screen } from '@/router/screen';

/** The privacy policy, from the service's web server. */
export default class PrivacyAgreement extends Screen {
  url = `${this.ctx.config.wapUrl}/privacyAndTerms/privacy.html`;
}
