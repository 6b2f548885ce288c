import { rec, text, type Rec } from './read';

// The withdrawal module: "user" pays out the user's consumer coupons, "merchant" a merchant's
// takings. Any other value is passed through, and the backend answers it.

export interface WithdrawInfo {
  money: string;
  withdraw_bank: string;
  withdraw_weixin: string;
  withdraw_alipay: string;
}

export function withdrawInfo(data: unknown): WithdrawInfo {
  const d: Rec = rec(data);
  return {
    money: text(d.money) || '0.00',
    withdraw_bank: text(d.withdraw_bank),
    withdraw_weixin: text(d.withdraw_weixin),
    withdraw_alipay: text(d.withdraw_alipay),
  };
}

export const WITHDRAW_TITLES: Record<string, string> = { user: '用户提现', merchant: '商家提现' };
