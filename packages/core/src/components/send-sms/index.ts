import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { text } from '../../util/read';

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_CAPTION_START = '获取验证码';
export const SMS_CAPTION_AGAIN = '重新获取';
export const smsCaptionCounting = (seconds: number) => `${seconds}s后重新获取`;
export const PHONE_INVALID = '请输入正确的手机号';

/** Purpose codes the backend knows the SMS by. */
export const SMS_TYPE = {
  login: '2',
  register: '0',
  forgot: '1',
  agent: '11',
  merchant: '11',
  promotion: '12',
} as const;

export interface SendSmsOptions {
  /** Purpose code, passed to the server unchanged. */
  type: string | number;
  /** The phone typed in the enclosing form, read at each tap. */
  phone: () => unknown;
}

export interface SendSmsState {
  /** The button's caption. */
  codeText: string;
  /** Seconds left of the countdown; 0 when none runs. */
  seconds: number;
  /** A send request is in flight. */
  sending: boolean;
}

/**
 * `send-sms`: the SMS code button of the sign-in and application forms.
 * The view shows `state.codeText`, greys the button while `disabled` and
 * calls `getCode` on tap. The host calls `dispose` when its screen goes.
 */
export class SendSms {
  readonly state: SendSmsState = reactive({
    codeText: SMS_CAPTION_START,
    seconds: 0,
    sending: false,
  });

  private timer: number | undefined;
  private endsAt = 0;

  constructor(
    private readonly app: App,
    private readonly options: SendSmsOptions,
  ) {}

  /** A countdown runs or a code is being requested: taps do nothing. */
  get disabled(): boolean {
    return this.state.seconds > 0 || this.state.sending;
  }

  /** Resolves once the tap has been handled; never rejects. */
  getCode = (): Promise<void> => {
    if (this.disabled) return Promise.resolve();
    const phone = text(this.options.phone());
    if (!/^\d{11}$/.test(phone)) {
      this.app.platform.toast.show({ title: PHONE_INVALID, icon: 'none' });
      return Promise.resolve();
    }
    // Blocked while in flight too, so a double tap cannot send two messages.
    this.state.sending = true;
    return this.app.$network('/api/sms/send', { type: this.options.type, phone }).then(
      () => {
        this.state.sending = false;
        this.start();
      },
      () => {
        this.state.sending = false;
      },
    );
  };

  private start(): void {
    const timers = this.app.platform.timers;
    this.stop();
    this.endsAt = timers.now() + SMS_COUNTDOWN_SECONDS * 1000;
    this.tick();
    this.timer = timers.setInterval(() => this.tick(), 1000);
  }

  // Counted from the clock, so a throttled interval cannot stretch the wait.
  private tick(): void {
    const left = Math.max(0, Math.ceil((this.endsAt - this.app.platform.timers.now()) / 1000));
    this.state.seconds = left;
    if (left > 0) {
      this.state.codeText = smsCaptionCounting(left);
    } else {
      this.state.codeText = SMS_CAPTION_AGAIN;
      this.stop();
    }
  }

  private stop(): void {
    this.app.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Ends the countdown with its screen. */
  dispose(): void {
    this.stop();
  }
}
