import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';

export const CHANGE_PASSWORD_TEXTS = {
  heading: ' 修改密码 ',
  password: '请设置新密码',
  rePassword: '请确认新密码',
  submit: '确认',
} as const;
export const PASSWORD_TOO_SHORT = '密码长度不得低于6位';
export const PASSWORDS_DIFFER = '两次密码不一致';
const MIN_PASSWORD = 6;

/**
 * Change of password (`pages/user/forgot`): the access token names the user,
 * so only the new password is asked for.
 *
 * View: masked inputs `state.password` ("请设置新密码") and `state.re_password`
 * ("请确认新密码"); "确认" (`handleSubmit`) busy while `state.submitLoading`.
 */
export default class ChangePasswordScreen extends ScreenModel {
  readonly state = reactive({ password: '', re_password: '', submitLoading: false });
  readonly texts = CHANGE_PASSWORD_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  private done = false;

  /** Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.done) return Promise.resolve();
    if (s.password.length < MIN_PASSWORD) {
      this.toast(PASSWORD_TOO_SHORT);
      return Promise.resolve();
    }
    if (s.password !== s.re_password) {
      this.toast(PASSWORDS_DIFFER);
      return Promise.resolve();
    }
    s.submitLoading = true;
    return this.$network('/api/account/resetPwd', { password: s.password }, () => {
      s.submitLoading = false;
    }).then(
      (res) => {
        this.done = true;
        this.toast(res.msg);
        this.app.events.emit('handleLogout');
      },
      () => undefined,
    );
  };
}
