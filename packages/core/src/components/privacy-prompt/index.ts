import { reactive } from '@vue/reactivity';
import type { Platform } from '../../platform';
import { buildQuery } from '../../util/route';

export const PRIVACY_KEY = 'lirvo_privacy_agreed';

export type PrivacyStage = 'first' | 'second' | 'accepted' | 'closed';

export interface PromptPiece {
  text: string;
  /** Set for the two links. */
  link?: 'userProtocol' | 'tipProtocol';
}

export const PRIVACY_FIRST = {
  title: '用户协议和隐私政策',
  paragraphs: [
    [
      {
        text: '　　请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      },
    ],
    [
      { text: '　　你可阅读' },
      { text: '《用户协议》', link: 'userProtocol' },
      { text: '和' },
      { text: '《隐私政策》', link: 'tipProtocol' },
      { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
    ],
  ] as PromptPiece[][],
  confirm: '同意',
  cancel: '拒绝',
};

export const PRIVACY_SECOND = {
  title: '确认提示',
  paragraphs: [
    [
      { text: '　　进入应用前，你需先同意' },
      { text: '《用户协议》', link: 'userProtocol' },
      { text: '和' },
      { text: '《隐私政策》', link: 'tipProtocol' },
      { text: '，否则将退出应用。' },
    ],
  ] as PromptPiece[][],
  confirm: '同意',
  cancel: '拒绝',
};

/** What stays on screen once both prompts were refused. */
export const PRIVACY_CLOSED = '您已拒绝用户协议和隐私政策，应用已关闭。';

/** The agreement prompt before the first screen; acceptance is remembered. */
export class PrivacyPrompt {
  readonly state = reactive({ stage: 'first' as PrivacyStage });
  private started = false;

  constructor(
    private readonly platform: Platform,
    private readonly baseUrl: string,
    private readonly onAccepted: () => void,
  ) {}

  /** True when the prompt was accepted on an earlier start. */
  get remembered(): boolean {
    try {
      return this.platform.storage.get(PRIVACY_KEY) === 'true';
    } catch {
      return false;
    }
  }

  /** Starts the app at once when the prompt was accepted before, else waits for the user. */
  begin(): void {
    if (this.remembered) this.accept();
  }

  accept(): void {
    this.platform.storage.set(PRIVACY_KEY, 'true');
    this.state.stage = 'accepted';
    if (this.started) return;
    this.started = true;
    this.onAccepted();
  }

  refuse(): void {
    this.state.stage = this.state.stage === 'first' ? 'second' : 'closed';
  }

  linkUrl(type: 'userProtocol' | 'tipProtocol'): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/api/index/webProtocol?${buildQuery({ is_view: 1, type })}`;
  }

  openLink(type: 'userProtocol' | 'tipProtocol'): Promise<void> {
    return this.platform.browser.openUrl(this.linkUrl(type));
  }
}
