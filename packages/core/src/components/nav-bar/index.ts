import type { App } from '../../App';
import type { PageInstance } from '../../runtime/runtime';

/** The navigation title where a screen sets none. */
export const DEFAULT_TITLE = 'Lirvo商贸';

export const NAV_BAR_TEXTS = { back: '返回', home: '返回首页' } as const;

export interface NavBarOptions {
  /** The screen handles the back tap itself (`leftClick`). */
  takeOverBack?: () => void;
}

/** The back rule of every screen's own navigation bar. */
export class NavBar {
  constructor(
    private readonly app: App,
    private readonly page: PageInstance,
    private readonly options: NavBarOptions = {},
  ) {}

  /** A first screen shows a home icon; any other the back arrow. */
  get backIcon(): 'home' | 'back' {
    return this.page.isFirst ? 'home' : 'back';
  }

  /** The back control's accessible name. */
  get backLabel(): string {
    return this.page.isFirst ? NAV_BAR_TEXTS.home : NAV_BAR_TEXTS.back;
  }

  leftTap(): void {
    if (this.options.takeOverBack) this.options.takeOverBack();
    else void this.app.runtime.backTap(this.page);
  }
}
