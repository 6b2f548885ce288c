import type { App } from '../../App';
import type { PageInstance } from '../../runtime/runtime';

/** The navigation title where a screen sets none. */
export const DEFAULT_TITLE = 'Lirvo商贸';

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

  leftTap(): void {
    if (this.options.takeOverBack) this.options.takeOverBack();
    else void this.app.runtime.backTap(this.page);
  }
}
