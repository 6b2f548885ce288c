import { num, text, type Rec } from '../../util/read';

export interface BankCard {
  id: number;
  bank_name: string;
  user_name: string;
  number: string;
  phone: string;
}

export function toBankCard(r: Rec): BankCard {
  return {
    id: num(r.id),
    bank_name: text(r.bank_name),
    user_name: text(r.user_name),
    number: text(r.number),
    phone: text(r.phone),
  };
}

/**
 * A card number as shown: only the last four digits, behind three groups of stars
 * ("**** **** **** 4567"), so that neither the number nor its length shows. A number the
 * backend already masked comes out the same.
 */
export function maskCard(number: unknown): string {
  const chars = text(number).replace(/\s+/g, '');
  return chars ? `**** **** **** ${chars.slice(-4)}` : '';
}

/** `bank-card-item`: a card row with `bank_name` in bold, `user_name` under it and the masked number. */
export function bankCardItem(r: Rec): BankCard {
  const card = toBankCard(r);
  return { ...card, number: maskCard(card.number) };
}
