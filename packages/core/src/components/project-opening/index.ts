/*
 * Asks the server whether to show a notice, puts its text and visibility into reactive state, and
 * hides it again by a timer that `dispose` clears.
 */
import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { num, rec, text } from '../../util/read';
import { SILENT } from '../../util/request';

export const DEFAULT_OPENING_TEXT = '项目验收中~';

/** The home screen's full-screen notice while the project is being accepted. */
export class ProjectOpening {
  readonly state = reactive({ show: false, text: DEFAULT_OPENING_TEXT });
  private timer: number | undefined;

  constructor(private readonly app: App) {}

  /** A failed request leaves the overlay hidden, silently. */
  create(): Promise<void> {
    return this.app.$network('/api/index/defInfo', { type: 'project_state' }, SILENT).then(
      (res) => {
        const d = rec(res.data);
        this.state.text = text(d.intro) || DEFAULT_OPENING_TEXT;
        // Strict comparison: only the number 1 opens the notice, the string "1" does not.
        this.state.show = d.open_state === 1;
        if (this.state.show) {
          // A `time` that reads as 0 falls back to 3000 ms, so the notice does not vanish at once.
          this.timer = this.app.platform.timers.setTimeout(
            () => {
              this.state.show = false;
            },
            num(d.time) || 3000,
          );
        }
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.app.platform.timers.clearTimeout(this.timer);
  }
}
