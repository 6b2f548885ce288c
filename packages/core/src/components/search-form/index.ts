/** The rounded search form of the search and results screens, and the home tab's entry to it. */
export const SEARCH_FORM_TEXTS = {
  placeholder: '请输入关键字',
  action: '搜索',
  /** The name of the clear icon, read by screen readers. */
  clear: '清空',
} as const;
