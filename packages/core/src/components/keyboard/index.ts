import { reactive } from '@vue/reactivity';

export const KEYBOARD_TEXTS = {
  confirm: '付款',
  deleteLabel: '删除',
  label: '金额键盘',
} as const;

/** Texts that may not stand as the whole amount: no leading point, a leading 0 takes only ".". */
const REFUSED = new Set(['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '0..', '.']);
const NUMERAL = /^\d*\.?\d*$/;

/** The keys in the order drawn: three rows of three, then "0" (double width) and ".". */
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.'] as const;
export const DELETE_KEY = 'delete';

/** Whether `candidate` may become the typed amount. */
export function passCheck(candidate: string, inter = 5, decimal = 2): boolean {
  if (REFUSED.has(candidate)) return false;
  if (!NUMERAL.test(candidate)) return false;
  const [whole = '', fraction] = candidate.split('.');
  if (whole.length > inter) return false;
  return fraction === undefined || fraction.length <= decimal;
}

/**
 * The amount keypad (`keyboard`). `typing(key)` takes a key of `KEYS` or
 * `DELETE_KEY`; every accepted key raises `onInput` with the amount text, the
 * confirm key raises `onConfirm`.
 */
export class Keyboard {
  readonly state = reactive({ val: '' });

  constructor(
    private readonly events: { onInput: (val: string) => void; onConfirm: () => void },
    private readonly inter = 5,
    private readonly decimal = 2,
  ) {}

  typing = (key: string): void => {
    if (key === DELETE_KEY) {
      this.state.val = this.state.val.slice(0, -1);
      this.events.onInput(this.state.val);
      return;
    }
    const candidate = this.state.val + key;
    if (!passCheck(candidate, this.inter, this.decimal)) return;
    this.state.val = candidate;
    this.events.onInput(candidate);
  };

  confirm = (): void => this.events.onConfirm();

  clear(): void {
    this.state.val = '';
    this.events.onInput('');
  }
}
