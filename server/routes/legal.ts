// The user agreement and the privacy terms, as small web pages under /legal/. The app builds
// their addresses from its legal base address (this server's /legal by default) followed by
// /security-admin/prod/user_agreement.html and /security-admin/prod/privacy_qvtr.html; the short
// names /legal/protocol.html and /legal/privacy.html serve the same pages.

import type { FastifyInstance } from 'fastify'

/**
 * Builds one complete page, with each section as a heading and a paragraph in the order given. The
 * strings go into the markup as they are, so a literal & or < in a text must already be written as
 * an entity. The line with the dates is part of the template: changing it changes both documents.
 */
function page(title: string, sections: [heading: string, text: string][]): string {
  const body = sections.map(([h, t]) => `<h2>${h}</h2>\n<p>${t}</p>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font: 15px/1.7 -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #333; margin: 0; padding: 16px 18px 40px; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 0 0 10px; text-align: justify; }
.date { color: #888; text-align: center; font-size: 13px; }
</style></head>
<body>
<h1>${title}</h1>
<p class="date">更新日期：2024年1月1日　生效日期：2024年1月1日</p>
${body}
</body></html>
`
}

/**
 * Built once when the module loads; requests are answered with this same string.
 */
export const AGREEMENT_HTML = page('Quorvane用户协议', [
  [
    '一、协议的范围',
    '本协议是您与Quorvane平台运营方之间关于您使用Quorvane安防监控服务所订立的协议。您在使用本服务前，应当认真阅读并充分理解本协议的全部内容。',
  ],
  [
    '二、账号注册与使用',
    '您应当使用本人的手机号码注册账号，并如实填写姓名及所在组织。注册资料须经所在组织审核通过后方可登录使用。您应妥善保管账号及密码，因您保管不善造成的损失由您自行承担。',
  ],
  [
    '三、服务内容',
    '本平台为组织内的安保人员提供疑情查看与处置、视频直播与回放、巡检、问题上报、统计报表等功能。服务的具体内容以平台实际提供的为准。',
  ],
  [
    '四、用户行为规范',
    '您不得利用本服务从事任何违法违规活动，不得擅自传播平台中的视频、图片及其他监控资料，不得干扰平台的正常运行。',
  ],
  [
    '五、账号注销',
    '您可以在“系统中心-个人资料-注销账号”中申请注销账号。账号注销后无法恢复，与账号相关的权限将被清空。',
  ],
  [
    '六、其他',
    '本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。如您对本协议有任何疑问，可通过平台公布的联系方式与我们联系。',
  ],
])

export const PRIVACY_HTML = page('Quorvane隐私政策', [
  [
    '一、我们收集的信息',
    '为向您提供服务，我们会收集您的手机号码、姓名、所在组织、岗位等账号信息；在您使用随手拍上报时收集您的位置信息；在您上传图片时收集您选择的图片。',
  ],
  [
    '二、我们如何使用信息',
    '我们使用上述信息用于登录验证、组织内人员管理、疑情处置记录、问题上报及定位相关的功能，不会将其用于与服务无关的用途。',
  ],
  [
    '三、设备权限',
    '相机与相册权限用于拍照上报和上传头像；位置权限用于判断随手拍是否在可上报范围内；通知权限用于接收疑情告警。您可以在系统设置中随时关闭这些权限。',
  ],
  [
    '四、信息的存储与保护',
    '您的信息存储于中华人民共和国境内的服务器，我们采用加密传输、访问控制等措施保护您的信息安全。',
  ],
  [
    '五、您的权利',
    '您可以查看和修改您的个人资料，也可以注销账号。账号注销后，我们将删除或匿名化处理您的个人信息。',
  ],
  ['六、联系我们', '如您对本政策有任何疑问、意见或建议，可通过平台公布的联系方式与我们联系。'],
])

/**
 * The keys are full request paths, including /legal. `legalRoutes` registers whatever stands here,
 * so a new entry is enough to serve another page or another name for an existing one.
 */
export const LEGAL_PAGES: Record<string, string> = {
  '/legal/security-admin/prod/user_agreement.html': AGREEMENT_HTML,
  '/legal/security-admin/prod/privacy_qvtr.html': PRIVACY_HTML,
  '/legal/protocol.html': AGREEMENT_HTML,
  '/legal/privacy.html': PRIVACY_HTML,
}

export function legalRoutes(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(LEGAL_PAGES)) {
    // The type must be set by hand, because Fastify sends a plain string as text/plain and a
    // browser would then show the markup instead of the page.
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
