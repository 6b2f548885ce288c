/*
 * Lists the user's bank cards and gives a tap one of two meanings. `onLoad` keeps `channel` and
 * asks for the list; `handleTap` later reads that field to decide between handing the card back
 * through the store and opening the form with the card's id. The list is asked for again on later
 * shows, so changes made on the form can appear.
 */
import { reactive } from '@vue/reactivity';
import { bankCardItem, toBankCard, type BankCard } from '../../components/bank-card-item';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import type { Rec } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

export const BANK_CARD_TEXTS = { title: '银行卡', add: '添加银行卡' } as const;

/**
 * The bank cards (route `pages/user/bank-card`, query `channel`: not empty = choosing for a
 * withdrawal).
 *
 * View: title `texts.title`; `showPageView` rows drawn with `row(item)` (`bank-card-item`),
 * each tap `handleTap(item)`; the footer button `texts.add` (`handleAdd`).
 */
export default class BankCardScreen extends ScreenModel {
  readonly state = reactive({ channel: '', is_show: false });
  readonly texts = BANK_CARD_TEXTS;
  readonly showPageView = new ShowPageView(this.app, {
    reqUrl: '/api/bankcard/lists',
    reqData: {},
  });

  override onLoad(query: Query): void {
    this.state.channel = query.channel ?? '';
    void this.showPageView.getData(true);
  }

  override onShow(): void {
    // The first show only sets the flag, because `onLoad` has already asked for the list; without
    // it, opening the screen would load twice.
    if (!this.state.is_show) this.state.is_show = true;
    else void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  row(item: Rec): BankCard {
    return bankCardItem(item);
  }

  handleTap = (item: Rec): void => {
    const card = toBankCard(item);
    if (this.state.channel) {
      // Stored before going back, so the choice is already there when the screen beneath returns.
      this.store.$uStore('vuex_back_card_info', { ...card });
      void this.app.runtime.navigateBack();
    } else this.$multiRedirect(buildRoute('/pages/user/bank-card-add', { id: card.id }));
  };

  handleAdd = (): void => this.$multiRedirect('/pages/user/bank-card-add');
}
