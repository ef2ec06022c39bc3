/** One run of the privacy notice paragraph: plain text, or a link to an agreement page. */
export type PrivacyNoticeRun = { text: string } | { link: 'userAgreement' | 'privacyPolicy'; text: string };

export const PRIVACY_NOTICE_TITLE = '隐私保护说明';
export const PRIVACY_NOTICE_DECLINE = '暂不使用';
export const PRIVACY_NOTICE_AGREE = '同意';

/**
 * Both links occur twice in the notice, so each is one shared object.
 */
const USER_AGREEMENT: PrivacyNoticeRun = { link: 'userAgreement', text: '《用户协议》' };
const PRIVACY_POLICY: PrivacyNoticeRun = { link: 'privacyPolicy', text: '《隐私政策》' };

/**
 * A fragment, not a whole text: its first words continue the sentence after the privacy policy
 * link, and its last words lead into the second pair of links. Blank lines separate the pieces.
 */
const LONG_TEXT = [
  '条款，包括但不限于：为了向你提供应用功能、维护服务稳定运行和处理故障，我们会在必要范围内处理设备信息、网络信息和操作日志。',
  '本应用接入第三方 SDK：友盟组件化基础库（友盟统计）。处理目的：用于应用统计分析、了解应用使用情况、渠道效果分析、故障排查和改进服务质量。',
  '处理的信息范围：设备型号、操作系统及版本、网络信息、应用使用及操作日志、崩溃或性能信息，以及设备或广告标识符，包括 Android ID、OAID、Google Advertising ID（GAID/GAD）等；具体以设备系统状态和 SDK 实际可获取的信息为准。',
  '处理方式：友盟 SDK 在设备端读取、整理上述信息，并通过网络传输至友盟服务器进行统计分析和服务处理。',
  '在你点击“同意”前，本应用不会正式初始化友盟统计 SDK，也不会通过该 SDK 收集或上报上述信息。你可以阅读',
].join('\n\n');

/**
 * The order is the reading order; moving a run breaks the sentences that span several of them.
 */
export const PRIVACY_NOTICE_RUNS: readonly PrivacyNoticeRun[] = [
  { text: '请你务必审慎阅读、充分理解' },
  USER_AGREEMENT,
  { text: '和' },
  PRIVACY_POLICY,
  { text: LONG_TEXT },
  USER_AGREEMENT,
  { text: '和' },
  PRIVACY_POLICY,
  { text: '了解详细信息。如你同意，请点击“同意”开始使用本应用；如不同意，请点击“暂不使用”。' },
];
