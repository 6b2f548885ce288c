/*
 * Asks before logging out, then ends the session and opens the login page; a cancel changes
 * nothing.
 */
import type { App } from '../../App';
import { LOGIN_ROUTE } from '../../runtime/routes';

export const LOGOUT_ASK = '是否退出登录?';

/** `handle-logout`: the settings screen's "退出登录" button (`handleLogout`). */
export class HandleLogout {
  private asking = false;

  constructor(private readonly app: App) {}

  handleLogout = async (): Promise<void> => {
    // Further taps are ignored until the dialog and navigation finish; `finally` unlocks after a
    // cancel or error too.
    if (this.asking) return;
    this.asking = true;
    try {
      const res = await this.app.platform.dialog.confirm({
        title: '提示',
        content: LOGOUT_ASK,
        confirmText: '确认',
      });
      if (!res.confirm) return;
      this.app.store.handleLogout();
      await this.app.runtime.navigateTo(LOGIN_ROUTE);
    } finally {
      this.asking = false;
    }
  };
}
