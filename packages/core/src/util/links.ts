import { idOf, records, text, type Id } from './read';

/** Banner, category or advertisement; `url` is an app route or a web address. */
export interface LinkRecord {
  img: string;
  url: string;
  name: string;
}

/** What a banner or advertisement without a name of its own is called. */
export const LINK_FALLBACK_NAME = '活动详情';

export function toLinks(value: unknown): LinkRecord[] {
  return records(value).map((r) => ({ img: text(r.img), url: text(r.url), name: text(r.name) }));
}

/** A tab of the goods feed split by activity (home and hot sales). */
export interface ActivityTab {
  id: Id;
  name: string;
  sub_name: string;
}

export function toActivityTabs(value: unknown): ActivityTab[] {
  return records(value).map((r) => ({
    id: idOf(r.id),
    name: text(r.name),
    sub_name: text(r.sub_name),
  }));
}
