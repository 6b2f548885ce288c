import { reactive } from '@vue/reactivity';
import { ImageUploadCrop } from '../../components/image-upload-crop';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';

export const PROFILE_TEXTS = {
  title: '个人信息',
  avatar: '更换头像',
  name: ' 姓名 ',
  namePlaceholder: '姓名',
  phone: ' 电话号码 ',
  phonePlaceholder: '电话号码',
  typeName: ' 认证身份 ',
  typeNamePlaceholder: '认证身份',
  email: ' 邮箱 ',
  emailPlaceholder: '邮箱地址',
  submit: '保存',
} as const;

type FormField = 'name' | 'email';

/**
 * The profile screen (`pages/user/info`).
 *
 * View: the avatar `avatar` with a pen badge (a tap starts the change); the
 * inputs `state.form.name` and `state.form.email`, the read-only
 * `state.phone` and `state.type_name`; "保存" (`handleSubmit`) busy while
 * `state.submitLoading`. The avatar change runs through `avatarUpload`
 * (`image-upload-crop`), whose finished upload is handed to `saveAvatar`.
 */
export default class ProfileScreen extends ScreenModel {
  readonly state = reactive({
    form: { name: '', email: '' },
    phone: '',
    type_name: '',
    submitLoading: false,
  });
  readonly texts = PROFILE_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly avatarUpload = new ImageUploadCrop(this.app, {
    width: '600upx',
    height: '600upx',
    onUploadSuccess: (result) => void this.saveAvatar(result),
  });
  private savingAvatar = false;

  override onLoad(): void {
    void this.load();
  }

  get avatar(): string {
    return this.store.get_user_face;
  }

  /** Resolves when the answer has been handled; a failure is silent. */
  load(): Promise<void> {
    const form = this.state.form;
    // What the fields held when asked: a field typed into since keeps what was typed.
    const asked: Record<FormField, string> = { name: form.name, email: form.email };
    return this.$network(
      '/api/user/data',
      { type: 'info' },
      { custom: { errShowToast: false } },
    ).then(
      (res) => {
        const d = rec(res.data);
        for (const field of ['name', 'email'] as const)
          if (form[field] === asked[field]) form[field] = text(d[field]);
        this.state.phone = text(d.phone);
        this.state.type_name = text(d.type_name);
      },
      () => undefined,
    );
  }

  /** "保存". Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading) return Promise.resolve();
    s.submitLoading = true;
    const sent = { name: s.form.name, email: s.form.email };
    return this.$network('/api/user/modInfo', sent).then(
      (res) => {
        this.toast(res.msg);
        this.app.pages.$uStore('vuex_user_name', sent.name.trim());
        s.submitLoading = false;
      },
      () => {
        s.submitLoading = false;
      },
    );
  };

  /** The uploaded picture becomes the avatar once the server has taken it; a failure keeps the old one. */
  saveAvatar = (upload: unknown): Promise<void> => {
    const key = text(rec(upload).key);
    if (!key || this.savingAvatar) return Promise.resolve();
    this.savingAvatar = true;
    return this.$network('/api/user/modInfo', { avatar: key }).then(
      () => {
        this.savingAvatar = false;
        this.app.pages.$uStore('vuex_user_avatar', key);
      },
      () => {
        this.savingAvatar = false;
      },
    );
  };

  override dispose(): void {
    this.avatarUpload.dispose();
    super.dispose();
  }
}
