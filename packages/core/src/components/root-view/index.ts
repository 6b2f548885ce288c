/*
 * Mirrors the platform's network state into a reactive flag, read once at construction and then
 * updated by the change listener until `dispose` calls the function that subscribing returned.
 */
import { reactive } from '@vue/reactivity';
import type { Platform } from '../../platform';

export const OFFLINE_TEXT = '网络连接已断开，请检查网络设置';

/** Network state behind the offline notice that wraps most screens. */
export class RootView {
  readonly state: { online: boolean };
  private readonly stop: () => void;

  constructor(platform: Platform) {
    this.state = reactive({ online: platform.network.isOnline() });
    this.stop = platform.network.onChange((online) => {
      this.state.online = online;
    });
  }

  get showOffline(): boolean {
    return !this.state.online;
  }

  dispose(): void {
    this.stop();
  }
}
