/**
 * Builds two complete Chinese HTML documents, a privacy policy and a user agreement, as string
 * constants when the module loads. Both pass through one template function, which turns heading
 * and paragraph lists into a styled page, and both share the app name, contact address and
 * effective date. No request data enters them, so each string stays the same for the life of the
 * process.
 */
const APP_NAME = 'olvex动漫';
const CONTACT = 'feedback@olvex.example';
/**
 * Printed under the title of both documents, so changing it moves the date of the policy and the
 * agreement together.
 */
const EFFECTIVE = '2026年1月1日';

/**
 * Places title, headings and paragraphs into the markup unescaped, so a literal `<` or `&` in a
 * text has to be written as an entity. A section with two paragraphs becomes one `h2` followed by
 * two `p` elements, in array order.
 */
function page(title: string, sections: Array<[string, string[]]>): string {
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  // The styles are inline, so the page needs no second request to render.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  /* A readable column on a tablet; a phone's width is below it. */
  body { box-sizing: border-box; max-width: 760px; margin: 0 auto; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #1f1f24; background: #fff; line-height: 1.75; font-size: 15px; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p { margin: 0 0 10px; text-align: justify; }
  .meta { color: #76767e; font-size: 13px; margin-bottom: 18px; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">生效日期：${EFFECTIVE}</div>
${body}
</body>
</html>
`;
}

export const PRIVACY_HTML = page(`${APP_NAME}隐私政策`, [
  [
    '引言',
    [
      `欢迎使用${APP_NAME}。我们非常重视你的个人信息和隐私保护。本政策说明我们在你使用${APP_NAME}时如何收集、使用、存储和保护你的信息，请在使用前仔细阅读。`,
    ],
  ],
  [
    '一、我们收集的信息',
    [
      '1. 设备信息：为统计应用使用情况、保障运行稳定，我们在你同意本政策后通过友盟统计 SDK 收集设备型号、操作系统版本、设备标识符和网络状态等信息。',
      '2. 广告相关信息：为向你展示开屏、信息流和激励视频广告，我们接入的穿山甲广告 SDK 可能收集设备标识符、粗略位置和广告互动信息。',
      '3. 阅读记录：阅读进度、书架、浏览历史、阅读时长与成就数据仅保存在你的设备本地，不会上传到我们的服务器。',
    ],
  ],
  [
    '二、我们如何使用信息',
    [
      '我们仅将收集的信息用于提供漫画浏览与阅读服务、展示广告、统计分析和改进产品体验，不会将你的个人信息出售给任何第三方。',
    ],
  ],
  [
    '三、未成年人保护',
    [
      `${APP_NAME}提供未成年模式。开启后，应用会隐藏部分内容并限制发现类页面。未成年人应在监护人的陪同和指导下使用本应用。`,
    ],
  ],
  [
    '四、信息的存储与安全',
    ['我们采取合理的技术措施保护你的信息安全。保存在设备本地的数据可通过卸载应用或清除应用数据删除。'],
  ],
  [
    '五、你的权利',
    ['你可以随时在系统设置中撤回权限授权，或通过下方联系方式要求查询、更正或删除你的个人信息。'],
  ],
  ['六、联系我们', [`如对本政策有任何疑问，请发送邮件至 ${CONTACT}，我们将在十五个工作日内回复。`]],
]);

export const USER_AGREEMENT_HTML = page(`${APP_NAME}用户协议`, [
  [
    '一、协议的接受',
    [
      `本协议是你与${APP_NAME}之间关于使用本应用服务的约定。你点击同意或开始使用本应用，即表示你已阅读并同意本协议的全部内容。`,
    ],
  ],
  [
    '二、服务内容',
    [
      `${APP_NAME}为你提供漫画浏览、阅读、书架收藏、阅读记录和阅读成就等服务。部分作品可能需要观看激励视频后解锁。我们可能根据运营需要调整服务内容。`,
    ],
  ],
  [
    '三、用户行为规范',
    [
      '你应遵守法律法规，不得利用本应用从事违法活动，不得以任何方式干扰本应用的正常运行，不得未经许可复制、传播平台上的作品内容。',
    ],
  ],
  [
    '四、知识产权',
    ['本应用内的漫画作品、界面设计、文字和图片等内容的知识产权归原权利人所有，受法律保护。'],
  ],
  [
    '五、未成年人使用',
    ['未成年人应在监护人指导下使用本应用，并建议开启未成年模式。监护人可在“我的-未成年模式”中设置密码并开启。'],
  ],
  [
    '六、免责声明',
    ['因网络故障、设备问题或不可抗力导致的服务中断，我们将尽力恢复，但不承担由此产生的间接损失。'],
  ],
  ['七、联系我们', [`如对本协议有任何疑问，请发送邮件至 ${CONTACT}。`]],
]);
