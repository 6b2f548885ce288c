export * from './platform';
export {
  App,
  createApp,
  APP_NAME,
  APP_VERSION,
  type AppSettings,
  type CreateAppOptions,
} from './App';
export { Store, LIFE_DATA_KEY, type StoreState, type CityRecord, type UploadInfo } from './store';
export {
  RequestClient,
  TIMEOUT_MESSAGE,
  SILENT,
  isAbsoluteUrl,
  type Envelope,
  type NetworkOptions,
  type RequestCustom,
} from './util/request';
export { RequestKey, REQUEST_KEY_FIELD } from './util/request-key';
export { chinaDay, chinaMidnight, dayParts, fromDayParts } from './util/date';
export {
  PageRuntime,
  PAGE_NOT_OPEN,
  PAGE_NOT_FOUND,
  LOAD_FAILED,
  RELOAD_ACTION,
  type PageInstance,
  type NavigationKind,
} from './runtime/runtime';
export {
  ScreenModel,
  lazy,
  type LazyScreen,
  type ScreenEntry,
  type ScreenContext,
  type ScreenFactory,
  type ScreenRegistry,
} from './runtime/screen';
export { LINKED_SCREENS, FIRST_REQUESTS, type FirstRequest } from './runtime/prefetch';
export {
  ROUTES,
  TAB_BAR,
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  CART_BADGE_TAB,
  findRoute,
  type RouteDef,
  type TabItem,
} from './runtime/routes';
export {
  ShowPageView,
  DEFAULT_PAGE_SIZE,
  SHOW_PAGE_VIEW_TEXTS,
  type ShowPageViewOptions,
} from './components/show-page-view';
export { ProjectOpening } from './components/project-opening';
export {
  PrivacyPrompt,
  PRIVACY_FIRST,
  PRIVACY_SECOND,
  PRIVACY_KEY,
  PRIVACY_CLOSED,
  type PromptPiece,
  type PrivacyStage,
} from './components/privacy-prompt';
export { RootView, OFFLINE_TEXT } from './components/root-view';
export { NavBar, DEFAULT_TITLE } from './components/nav-bar';
export {
  LocationService,
  toPlace,
  toRoutes,
  type PlaceRecord,
  type DriveRoute,
} from './util/location';
export { PageOps } from './util/page';
export { EventChannel } from './util/events';
export { buildRoute, buildQuery, parseRoute, parseQuery, type Query } from './util/route';
export { toCents, formatCents, formatMoney, sumLines } from './util/money';
export { APP_STORAGE_KEYS } from './util/storage-keys';
export {
  rec,
  text,
  num,
  list,
  records,
  bool,
  isRecord,
  idOf,
  type Rec,
  type Id,
} from './util/read';
export {
  LINK_FALLBACK_NAME,
  toLinks,
  toActivityTabs,
  type LinkRecord,
  type ActivityTab,
} from './util/links';
export { screens } from './pages';
