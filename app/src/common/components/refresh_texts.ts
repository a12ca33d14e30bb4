import { currentLanguage } from '../i18n/i18n_message';

/** The indicator texts of the pull-to-refresh list, by language; they belong to the list, not to the app's tables. */
const TEXTS = {
  zh: {
    pull: '下拉刷新',
    release: '释放立即刷新',
    refreshing: '正在刷新…',
    pullUp: '上拉加载更多',
    releaseUp: '释放立即加载',
    loading: '正在加载…',
    noMore: '没有更多了',
  },
  en: {
    pull: 'Pull down to refresh',
    release: 'Release to refresh',
    refreshing: 'Refreshing…',
    pullUp: 'Pull up to load more',
    releaseUp: 'Release to load more',
    loading: 'Loading…',
    noMore: 'No more data',
  },
} as const;

export type RefreshText = keyof (typeof TEXTS)['zh'];

/** The text in the current language; English for a language without its own texts. */
export function refreshText(name: RefreshText): string {
  return currentLanguage.value === 'zh' ? TEXTS.zh[name] : TEXTS.en[name];
}
