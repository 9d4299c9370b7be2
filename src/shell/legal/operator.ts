// The operator of the service, as the legal documents and the About screen name it.
// EXAMPLE VALUES: every value below is a placeholder. An operator replaces them with its own
// company name, support address and telephone number before the client is released.

export const OPERATOR = {
  /** Example value. */
  companyName: '示例科技有限公司',
  /** Example value (a reserved example domain). */
  supportEmail: 'support@example.com',
  /** Example value. */
  telephone: '400-000-0000',
  /** Example value. */
  address: '示例省示例市示例区示例路 1 号',
  copyrightYear: 2026,
} as const;

/** An outside page that explains how to manage cookies in common browsers. */
export const COOKIE_HELP_URL = 'https://www.allaboutcookies.org/manage-cookies';

export const COPYRIGHT_NOTICE = `Copyright © ${OPERATOR.copyrightYear} ${OPERATOR.companyName} 版权所有`;
