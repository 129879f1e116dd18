// The server's documents shown in the app's web view.
import { html } from '../http/envelope.js';

/**
 * Wraps a body in the shared page frame. The title appears twice, as document title and as
 * heading, so a body should not repeat it. Both arguments go in unchanged and must already be
 * valid HTML.
 */
function page(title: string, body: string): string {
  // The styles are inline, so the page needs no second request.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 19px; margin: 4px 0 12px; text-align: center; }
  h2 { font-size: 16px; margin: 18px 0 6px; }
  p, li { margin: 6px 0; }
  ul { padding-left: 20px; }
  .note { color: #888; font-size: 13px; margin-top: 24px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads, like the other three pages. The text makes promises about the
 * system, such as ending other logins after a password change and reading identity cards on its
 * own server, so a change to that behaviour needs a change here.
 */
const LAW = page(
  '法律条款与隐私政策',
  `<p>Kestrova管理系统（以下简称“本系统”）由各养老院区的运营方提供，仅供院区工作人员办公使用。我们重视长者与员工的个人信息，并按照《中华人民共和国个人信息保护法》等法律法规处理这些信息。</p>
<h2>一、我们处理哪些信息</h2>
<ul>
<li>员工信息：账号、姓名、所属院区、部门、岗位、联系电话，以及签到时的位置。</li>
<li>长者信息：姓名、性别、出生日期、身份证号、联系电话、监护人信息、床位、健康检测记录、用药与费用记录。</li>
<li>工作中上传的图片，例如票据、活动照片和身份证照片。</li>
</ul>
<h2>二、我们如何使用这些信息</h2>
<p>这些信息只用于院区的照护、用药、床位、费用和行政管理，不用于广告，也不会出售给任何第三方。身份证照片的文字识别在本系统的服务器上完成，不发送给外部服务。</p>
<h2>三、我们如何保护这些信息</h2>
<ul>
<li>登录密码只以不可逆的加密形式保存，任何人都无法查看原密码。</li>
<li>每位员工只能查看其有权访问的院区的数据，并按岗位限制可用的功能。</li>
<li>登录会话在一段时间不使用后自动失效；修改密码后，其他设备上的登录将被注销。</li>
</ul>
<h2>四、信息的保存与删除</h2>
<p>信息保存在院区运营方的服务器上，保存期限以法律法规和院区管理的需要为限。长者或其监护人可以向院区申请查阅、更正或删除其个人信息。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请联系所在院区的管理人员。</p>
<p class="note">本政策自发布之日起生效。</p>`,
);

/**
 * Tells staff that accounts are opened by the home and disabled when they leave, so it has to
 * follow the account rules.
 */
const REGISTER = page(
  '用户协议',
  `<p>欢迎使用Kestrova管理系统。在登录和使用本系统之前，请您仔细阅读本协议。您登录即表示同意本协议的全部内容。</p>
<h2>一、账号</h2>
<ul>
<li>账号由所在院区为员工开设，仅限本人使用，不得转借他人。</li>
<li>请妥善保管密码；首次登录后请及时修改密码。因泄露密码造成的损失由账号持有人承担。</li>
<li>员工离职后，其账号将被停用。</li>
</ul>
<h2>二、使用规范</h2>
<ul>
<li>本系统仅用于院区的日常工作，请如实录入长者、床位、用药和费用等信息。</li>
<li>不得查看、复制或传播与本人工作无关的长者和员工信息。</li>
<li>不得上传与工作无关或违法违规的图片和内容。</li>
</ul>
<h2>三、服务</h2>
<p>院区运营方会尽力保证本系统稳定运行，但在维护、升级或网络故障期间，服务可能暂时中断。</p>
<h2>四、其他</h2>
<p>本协议的解释和修改权归院区运营方所有。协议内容如有变更，将在本系统内公布。</p>`,
);

/**
 * The feature list is plain text and does not follow the app's menus by itself.
 */
const ABOUT = page(
  '关于我们',
  `<p>Kestrova管理系统是为养老院区员工打造的移动办公工具，帮助院长、护士、护理员、医生、库管和财务人员在手机上完成每天的工作。</p>
<ul>
<li>长者档案、入住登记与床位管理</li>
<li>开药、家属同意与取药确认</li>
<li>身体检测、医嘱与特殊护理记录</li>
<li>缴费、退住结算、支出与经费申请</li>
<li>每日登记、会议、培训、活动与签到</li>
</ul>
<p>如需帮助，请联系所在院区的管理人员。</p>`,
);

/**
 * Cites 《法律条款与隐私政策》, the title of LAW, by name; renaming that page means editing this text too.
 */
const TERMS = page(
  '服务条款',
  `<p>本服务条款适用于Kestrova管理系统提供的全部功能。</p>
<h2>一、服务对象</h2>
<p>本系统只向院区在职员工提供服务。使用者应遵守所在院区的管理制度和本条款。</p>
<h2>二、数据</h2>
<p>使用者在本系统中录入的数据归所在院区所有。院区运营方负责数据的保存与备份，并按《法律条款与隐私政策》保护其中的个人信息。</p>
<h2>三、责任</h2>
<p>使用者应对其账号下的操作负责。发现账号异常或数据错误时，请立即告知院区管理人员。</p>
<h2>四、变更</h2>
<p>院区运营方可根据需要调整服务内容和本条款，调整后的条款在本系统内公布后生效。</p>`,
);

/**
 * These four are functions, so html runs on each call, while the page text itself is reused.
 */
export const lawPage = () => html(LAW);
export const registerPage = () => html(REGISTER);
export const aboutUsPage = () => html(ABOUT);
export const termsPage = () => html(TERMS);
