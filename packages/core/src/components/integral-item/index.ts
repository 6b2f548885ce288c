import { num, text } from '../../util/read';

/** A money-log entry as drawn: the text at the row's end and whether it is an income. */
export interface IntegralItemView {
  intro: string;
  create_time: string;
  money: string;
  /** Drawn orange with a "+" in front; otherwise green exactly as received. */
  positive: boolean;
}

/** `integral-item`: one row of a statement. A value that already carries a sign keeps it. */
export function integralItem(row: Record<string, unknown>): IntegralItemView {
  const money = text(row.money);
  const positive = num(money) > 0;
  const signed = positive && !/^\s*\+/.test(money) ? `+${money}` : money;
  return {
    intro: text(row.intro),
    create_time: text(row.create_time),
    money: signed,
    positive,
  };
}
