/** The agreement tick under the sign-in forms and the two documents it links to. */
export const USER_PROTOCOL_ROUTE = '/pages/web/web?url=web_protocol_url&type=userProtocol';
export const PRIVACY_PROTOCOL_ROUTE = '/pages/web/web?url=web_protocol_url&type=tipProtocol';

export const AGREE_ROW_TEXTS = {
  lead: '我已阅读并同意',
  user: '《用户协议》',
  and: '、',
  privacy: '《隐私政策》',
} as const;
