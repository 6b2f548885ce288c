// What one user may see of another: the first character of a name, the ends of a phone number.

/** "张小凡" → "张**"; "李四" → "李*". */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/** "13800000003" → "138****0003". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** "6222021202041234567" → "**** **** **** 4567". */
export function maskCardNumber(last4: string): string {
  return `**** **** **** ${last4}`;
}
