/*
 * Builds small HTML pages as strings and sends them under a policy that lets no script run. Page
 * text goes through renderPage, which escapes the title but takes the body as finished markup, so
 * whoever writes a body escapes its values first. The pages routed here are rendered before the
 * first request, and their handlers pass the same string to sendHtml, which adds the headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readAppVersion } from './app-version.ts';

/** The pages are static text: nothing may run, load or submit from them; the app shows them in a frame of its own. */
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The policy allows inline styles but no style sheet from an address, so the rules travel inside
 * the page.
 */
const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 16px; color: #2f5d46; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  ol { padding-left: 1.4em; }
  .version { margin-top: 28px; color: #707070; font-size: 13px; text-align: center; }
`;

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a less-than sign,
 * code 60, becomes a reference to 60. Both quote characters are covered, so the result also fits a
 * quoted attribute value. Escaping a text twice would show the reference itself to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The title is plain text and appears twice, in the head and as the heading. An already escaped
 * title would be escaped again, while bodyHtml goes in unchanged.
 */
export function renderPage(title: string, bodyHtml: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</body>
</html>
`;
}

function aboutPage(version: string): string {
  return renderPage(
    '关于栖禾',
    `<p>栖禾是一个家居生活社区：在这里晒出你的家，看看别人的装修与软装灵感，也可以把装修、选材、收纳中遇到的问题发出来，听听过来人和达人的回答。</p>
<p>社区里的商城汇集了家具、灯饰、布艺和家居用品，商家入驻开店，用户可以直接下单购买。</p>
<ul>
<li>晒家：分享装修实景与软装搭配</li>
<li>问答：提问、回答、互相关注</li>
<li>商城：家居好物，放心购买</li>
</ul>
<p class="version">栖禾 版本 ${escapeHtml(version)}</p>`,
  );
}

const AGREEMENT_PAGE = renderPage(
  '用户服务协议',
  `<p>欢迎使用栖禾。请在注册和使用前仔细阅读本协议；注册或使用即表示你同意本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<ol>
<li>你应使用本人手机号注册，并妥善保管账号及验证码，账号下的操作视为你本人的行为。</li>
<li>昵称、头像等资料不得冒用他人身份，不得含有违法或不良信息。</li>
</ol>
<h2>二、用户内容</h2>
<ol>
<li>你发布的晒家图片、问题、回答等内容应为本人原创或已获授权，不得侵犯他人的合法权益。</li>
<li>你授权栖禾在本平台内展示、推荐你公开发布的内容。</li>
<li>对违反法律法规或本协议的内容，栖禾有权删除，并视情节限制或封禁账号。</li>
</ol>
<h2>三、商城交易</h2>
<ol>
<li>商城商品由入驻商家出售，商品信息、质量与售后由商家负责，栖禾提供交易平台并协助处理纠纷。</li>
<li>请通过平台内的支付方式付款，切勿私下交易，以免造成损失。</li>
</ol>
<h2>四、隐私保护</h2>
<ol>
<li>栖禾仅在提供服务所必需的范围内收集和使用你的信息，未经你的同意不会向第三方提供，法律法规另有规定的除外。</li>
</ol>
<h2>五、协议的变更与终止</h2>
<ol>
<li>栖禾可能根据业务调整修改本协议，修改后的协议将在应用内公布；你继续使用即视为接受修改。</li>
<li>你可以随时停止使用并申请注销账号。</li>
</ol>
<h2>六、其他</h2>
<ol>
<li>本协议的解释与争议解决适用中华人民共和国法律。</li>
</ol>`,
);

const ACTIVITY_PAGE = renderPage(
  '好货活动',
  `<p>本月主题：原木与灯光。精选店长推荐的实木家具与灯具，在好货里搜一搜，和店长聊聊，用三分钟定价拿到更合适的价格。</p>
<h2>活动内容</h2>
<ol>
<li>店长推荐：每周更新一批实木家具和灯具好货。</li>
<li>三分钟定价：在好货详情里发起，店长三分钟内给出专属价格。</li>
<li>晒单有礼：收货后发布栖禾分享，每日签到多得栖禾币。</li>
</ol>
<p>活动解释权归栖禾所有。</p>`,
);

/** Where the update check leads when no other address is set: the stand-in has no package to hand out. */
const DOWNLOAD_PAGE = renderPage(
  '下载栖禾',
  `<p>栖禾有新版本了。安卓手机请在应用市场搜索“栖禾”更新，苹果手机请在 App Store 更新。</p>
<p>更新后即可使用新版本的全部功能，你的账号、收藏和聊天记录都会保留。</p>`,
);

/**
 * Leaves the status alone, so a caller may set a 404 first. The two headers set here replace
 * values of the same name that a request hook put on the reply earlier.
 */
export function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}

/** The "about", "user agreement" and goods activity pages the app opens in a web view. */
export async function h5Routes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so a new version number shows only after the routes are registered
  // again.
  const about = aboutPage(readAppVersion() ?? '未知');
  app.get('/about', (_request, reply) => sendHtml(reply, about));
  app.get('/agreement', (_request, reply) => sendHtml(reply, AGREEMENT_PAGE));
  app.get('/download', (_request, reply) => sendHtml(reply, DOWNLOAD_PAGE));
  app.get('/activity', (_request, reply) => sendHtml(reply, ACTIVITY_PAGE));
}
