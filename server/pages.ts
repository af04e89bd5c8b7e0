// Web pages of the service under /wap: share pages and the agreements, written for this app.
import { escapeHtml as e, jsonForScript, page } from './lib/html.ts';

/**
 * The download target of the buttons on the share pages; the page tests request the same path, so
 * a change here has to be matched by the route that serves it.
 */
const APK = '/wap/app/tamsel.apk';

/**
 * Shared by the video, friend and course pages, so a changed rule shows on all three. The rule for
 * .rich img keeps wide pictures in a course description inside the screen.
 */
const SHARE_CSS = `
.hero{background:linear-gradient(135deg,#cf6653,#e89a6d);color:#fff;padding:28px 16px 40px;text-align:center}
.hero h1{font-size:22px;margin:6px 0}
.hero p{opacity:.9;margin:0}
.lift{margin-top:-26px}
.player{background:#000;border-radius:12px;overflow:hidden;aspect-ratio:9/16;max-height:70vh;margin:0 auto;display:flex;align-items:center;justify-content:center}
.player video{width:100%;height:100%;object-fit:contain;background:#000}
.author{display:flex;align-items:center;gap:10px;margin:12px 0 6px}
.author img{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#eee}
.stats{display:flex;gap:16px;color:#999;font-size:13px}
.comment{border-top:1px solid #f0f0f0;padding:8px 0}
.comment b{font-weight:600;color:#555;margin-right:6px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:6px}
.grid img{width:100%;aspect-ratio:9/16;object-fit:cover;border-radius:6px;background:#ddd}
.empty{text-align:center;color:#999;padding:40px 0}
.price{color:#e60012;font-size:20px;font-weight:600}
.banner{width:100%;border-radius:10px;aspect-ratio:16/9;object-fit:cover;background:#eee}
.rich img{max-width:100%;height:auto}
`;

/**
 * Constant markup, inserted without escaping; nothing from a request or the database may be added
 * to it.
 */
const BRAND = '<div class="brand"><i>T</i>Tamsel · 记录孩子的成长</div>';

/**
 * Holds raw text as stored. videoPage escapes the values as it builds the markup, so a caller that
 * escaped them first would show entities such as &amp;lt; to the reader.
 */
export interface ShareVideo {
  title: string;
  fileUrl: string;
  coverUrl: string;
  nickName: string;
  avatar: string;
  likeNum: number;
  commentNum: number;
  shareNum: number;
  studentName: string;
  comments: { userName: string; content: string }[];
}

/**
 * Takes null for a video that must not be shown, and words the message so that it covers both a
 * missing and a restricted one. The title is handed to page() as plain text, whereas the body is
 * finished HTML, so each value in the body has to pass through e() here.
 */
export function videoPage(v: ShareVideo | null): string {
  if (!v) {
    return page(
      'Tamsel视频',
      `<div class="wrap">${BRAND}<div class="card empty">视频不存在，或仅对部分用户可见</div><a class="btn" href="${APK}">下载Tamsel APP</a></div>`,
      SHARE_CSS,
    );
  }
  const comments = v.comments.length
    ? v.comments.map((c) => `<div class="comment"><b>${e(c.userName)}</b>${e(c.content)}</div>`).join('')
    : '<p class="muted">暂无评论~</p>';
  // An empty avatar leaves out the img element, since an empty src would show a broken picture. An
  // empty student name, which publishing stores unless exactly one student was chosen, gives the
  // general label instead of a classroom named after a child.
  return page(
    `Tamsel|${v.title}`,
    `<div class="wrap">${BRAND}
<div class="player"><video src="${e(v.fileUrl)}" poster="${e(v.coverUrl)}" controls playsinline webkit-playsinline loop preload="metadata"></video></div>
<div class="card" style="margin-top:12px">
  <div class="author">${v.avatar ? `<img src="${e(v.avatar)}" alt="">` : ''}<div><div>@${e(v.nickName)}</div><div class="muted">${v.studentName ? `${e(v.studentName)}的课堂` : '课堂视频'}</div></div></div>
  <h1>${e(v.title)}</h1>
  <div class="stats"><span>赞 ${e(v.likeNum)}</span><span>评论 ${e(v.commentNum)}</span><span>分享 ${e(v.shareNum)}</span></div>
</div>
<div class="card"><h2>评论</h2>${comments}</div>
<p class="muted" style="text-align:center">我在TamselAPP上发现了一个有趣的视频，快来看看吧！</p>
<a class="btn" href="${APK}">打开Tamsel APP，看更多课堂视频</a>
</div>`,
    SHARE_CSS,
  );
}

export function friendPage(name: string, covers: { coverUrl: string; title: string }[]): string {
  // An empty name falls back to a general word for the child, so the sentences built from it still
  // read properly. The value stays unescaped here because the title takes it as text; each use in
  // the body escapes it.
  const who = name || '宝贝';
  // With no covers a hint replaces the grid, so the card is never left empty.
  const grid = covers.length
    ? `<div class="grid">${covers.map((c) => `<img src="${e(c.coverUrl)}" alt="${e(c.title)}">`).join('')}</div>`
    : '<p class="muted">加入亲友团后即可看到更多成长视频</p>';
  return page(
    `${who}邀请你加入亲友团`,
    `<div class="hero"><h1>${e(who)}邀请你加入亲友团</h1><p>一起来见证${e(who)}的点滴成长</p></div>
<div class="wrap lift">
<div class="card"><h2>成长瞬间</h2>${grid}</div>
<div class="card"><h2>加入方式</h2><p>1. 下载并打开 Tamsel APP，用手机号注册登录；</p><p>2. 在“我的”中创建宝贝档案并绑定机构；</p><p>3. 即可在“宝贝秀”中看到${e(who)}的课堂视频。</p></div>
<a class="btn" href="${APK}">下载Tamsel APP</a>
</div>`,
    SHARE_CSS,
  );
}

/**
 * The fields hold plain text and numbers, apart from courseDesc, which is HTML and therefore takes
 * a different way into the page.
 */
export interface ShareCourse {
  name: string;
  /**
   * Printed as it stands behind the currency sign, without rounding or conversion: 260 appears as
   * ￥260.
   */
  price: number;
  summary: string;
  banner: string;
  departName: string;
  studentNum: number;
  readNum: number;
  tryCourseNum: number;
  /** Rich text with full picture addresses; shown through the sanitiser in the page. */
  courseDesc: string;
}

/**
 * The course page is drawn here from the database, so a link preview that runs no script
 * still shows the course; only the rich text is put in by the page, after sanitising.
 */
export function coursePage(c: ShareCourse | null): string {
  // Answers a missing course with the same hero and download button, so an old link still leads to
  // the app.
  if (!c) {
    return page(
      '课程详情',
      `<div class="hero"><h1>免费试课邀请</h1><p>好友喊你来免费试课啦!</p></div>
<div class="wrap lift"><div class="card empty">课程不存在或已下架</div><a class="btn" href="${APK}">下载Tamsel APP</a></div>`,
      SHARE_CSS,
    );
  }
  return page(
    `${c.name} · 免费试课`,
    `<div class="hero"><h1>免费试课邀请</h1><p>好友喊你来免费试课啦!</p></div>
<div class="wrap lift">
${c.banner ? `<img class="banner" src="${e(c.banner)}" alt="">` : ''}
<div class="card" style="margin-top:12px">
  <h1>${e(c.name)}</h1>
  <div class="price">￥${e(c.price)}</div>
  <p class="muted">${e(c.departName)}</p>
  <p class="muted">学员人数：${e(c.studentNum)}　浏览量:${e(c.readNum)}　试课量：${e(c.tryCourseNum)}</p>
  ${c.summary ? `<p>${e(c.summary)}</p>` : ''}
</div>
<div class="card"><h2>课程详情</h2><div class="rich" id="rich"><p>${e(c.summary)}</p></div></div>
<script type="application/json" id="rich-html">${jsonForScript(c.courseDesc)}</script>
<a class="btn" href="${APK}">下载Tamsel APP，预约免费试课</a>
</div>
<script src="/wap/static/purify.min.js"></script>
<script src="/wap/static/rich.js"></script>`,
    SHARE_CSS,
  );
}

/**
 * Indents the paragraphs by two characters, as is usual in Chinese text; the line with the update
 * date switches this off with an inline style.
 */
const LEGAL_CSS = `.card h2{color:#cf6653}.card p{text-indent:2em}`;

/**
 * Fixed text with no parameters, so nothing needs escaping. The date of the last update is part of
 * the markup and has to be changed by hand together with the wording.
 */
export function termsPage(): string {
  return page(
    '用户协议',
    `<div class="wrap">${BRAND}<div class="card">
<h1>Tamsel 用户协议</h1>
<p class="muted" style="text-indent:0">更新日期：2026年12月1日</p>
<p>欢迎使用 Tamsel。Tamsel 是帮助家长记录和跟踪孩子在各培训机构学习成长的服务，同时为培训机构的教师提供考勤、课表和课堂视频发布等工具。请您在注册和使用前仔细阅读本协议。</p>
<h2>一、账号</h2>
<p>您可以使用本人手机号码注册账号，并通过密码或短信验证码登录。请妥善保管账号和密码，不要将验证码告诉他人。因您保管不善造成的损失由您自行承担。</p>
<h2>二、孩子档案与机构绑定</h2>
<p>家长可以为孩子创建档案，并与孩子报名的培训机构绑定。绑定后，您可以查看孩子的课表、剩余课时、消课记录和学员成就。请确保您填写的孩子信息真实，并且您是孩子的监护人或经监护人同意。</p>
<h2>三、课堂视频</h2>
<p>机构教师发布的课堂视频可设置为“公开”或“部分可见”。部分可见的视频只对所选学员的亲友展示。未经视频中孩子监护人的同意，请勿下载、转载或用于商业用途。</p>
<h2>四、用户行为规范</h2>
<p>您在评论、反馈中发布的内容应当文明、真实，不得含有违法、侵权、骚扰或广告信息。我们有权删除违规内容，并视情节暂停或终止相关账号的使用。</p>
<h2>五、试课预约</h2>
<p>通过 Tamsel 提交的免费试课预约将转交给对应机构，具体上课安排以机构与您的沟通为准。</p>
<h2>六、服务变更与终止</h2>
<p>我们可能根据业务需要调整服务内容，重要变更会在应用内通知。您可以随时停止使用本服务。</p>
<h2>七、其他</h2>
<p>本协议的解释和争议解决适用中华人民共和国法律。如对本协议有任何疑问，可通过应用内“意见反馈”联系我们。</p>
</div></div>`,
    LEGAL_CSS,
  );
}

/**
 * Built like termsPage, with the same styles and its own date. The text makes statements about how
 * the service behaves, for example that passwords are kept as salted hashes and that changing one
 * ends logins on other devices, so a change to such behaviour calls for a change here too.
 */
export function privacyPage(): string {
  return page(
    '隐私政策',
    `<div class="wrap">${BRAND}<div class="card">
<h1>Tamsel 隐私政策</h1>
<p class="muted" style="text-indent:0">更新日期：2026年12月1日</p>
<p>我们非常重视您和孩子的个人信息保护。本政策说明 Tamsel 收集哪些信息、为什么收集以及如何保护这些信息。</p>
<h2>一、我们收集的信息</h2>
<p>账号信息：手机号码、昵称、头像、性别、生日、地区和个人简介。孩子档案：孩子的姓名、性别、生日及与培训机构的绑定关系。位置信息：在您同意后，我们获取设备位置，用于推荐附近的机构和本区的课堂视频；您可以随时在系统设置中关闭定位。</p>
<h2>二、信息的使用</h2>
<p>我们仅将信息用于提供服务：登录验证、展示课表与课时、推荐附近机构、展示课堂视频、发送上课提醒和考勤通知。我们不会将您的个人信息出售给任何第三方。</p>
<h2>三、信息的共享</h2>
<p>当您将孩子与机构绑定或预约试课时，相关信息会提供给对应的培训机构，用于安排课程与考勤。部分可见的课堂视频只会展示给所选学员的亲友。</p>
<h2>四、信息的存储与保护</h2>
<p>您的密码经过加盐哈希处理后保存，我们无法得知您的原始密码。登录凭证设有有效期，您修改或找回密码后，其他设备上的登录将失效。</p>
<h2>五、未成年人保护</h2>
<p>孩子的信息由其监护人提供和管理。如您认为孩子的信息被不当使用，请通过“意见反馈”联系我们，我们将及时处理。</p>
<h2>六、您的权利</h2>
<p>您可以在“编辑资料”中查看和修改个人信息，可以清理应用缓存或退出登录。如需注销账号，请通过“意见反馈”提出申请。</p>
<h2>七、政策更新</h2>
<p>本政策如有更新，我们会在应用内提示。继续使用即表示您同意更新后的政策。</p>
</div></div>`,
    LEGAL_CSS,
  );
}

/**
 * Puts the sanitised rich text of a page in place. A file of its own, not an inline
 * script: the pages' content policy runs no inline script.
 */
export const RICH_TEXT_SCRIPT = `(function(){
  var rich = document.getElementById('rich');
  var data = document.getElementById('rich-html');
  if (!rich || !data || !window.DOMPurify) return;
  var html = JSON.parse(data.textContent || '""');
  if (html) rich.innerHTML = window.DOMPurify.sanitize(html);
})();
`;
