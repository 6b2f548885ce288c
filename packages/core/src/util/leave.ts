import { ScreenModel } from '../runtime/screen';

/**
 * A screen with a submit that leaves on success. The submit is locked from the tap until the
 * answer, and after a success until the screen has gone, so a double tap sends it once; the
 * delayed return is a screen timer, cancelled when the screen closes first, and it only goes
 * back while this screen is still the one in front.
 */
export abstract class SubmitScreen extends ScreenModel {
  protected leaving = false;

  /** Another tap would send the same submit again. */
  protected get locked(): boolean {
    return this.leaving;
  }

  protected backLater(ms = 1000): void {
    this.leaving = true;
    this.setTimeout(() => {
      if (this.app.runtime.current === this.page) void this.app.runtime.navigateBack();
    }, ms);
  }
}
