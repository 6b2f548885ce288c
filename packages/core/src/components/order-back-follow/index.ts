import { list, records, text, type Rec } from '../../util/read';

/** One entry of an after-sales request's progress. */
export interface BackFollow {
  /** Set when the user wrote the entry; empty when customer service did. */
  uid: string;
  created_at: string;
  reason: string;
  content: string;
  img: string[];
}

export function toBackFollow(r: Rec): BackFollow {
  const uid = r.uid;
  return {
    uid: typeof uid === 'number' ? (uid > 0 ? String(uid) : '') : text(uid),
    created_at: text(r.created_at),
    reason: text(r.reason),
    content: text(r.content),
    img: list<unknown>(r.img).filter((v): v is string => typeof v === 'string' && v !== ''),
  };
}

export const toBackFollows = (value: unknown): BackFollow[] => records(value).map(toBackFollow);

/**
 * `order-back-follow` / `order-back-follow-item`: the timeline of an
 * after-sales request under the heading `heading`. Per entry the view shows
 * `who(item)` and `item.created_at`, then `reasonText(item)` when the entry
 * has a reason, a blank and `item.content`, then `item.img` in a wrapping row.
 */
export const orderBackFollow = {
  heading: ' 售后进度 ',
  /** "【我】" or "【客服】" */
  who: (item: BackFollow) => `【${item.uid ? '我' : '客服'}】`,
  reasonText: (item: BackFollow) => (item.reason ? `【${item.reason}】` : ''),
};
