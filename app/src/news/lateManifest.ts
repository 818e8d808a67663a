/*
 * Gathers the four news reducers with the two push handlers; each handler takes the pushed
 * `newsItem` and ends in one dispatch, a navigation or a thunk.
 */
import type { LateFeature } from '../core/featureManifest';
import { navigate } from '../core/navigation/navActions';
import type { newsManifest } from './manifest';
import { mynotifyReducer } from './mynotifySlice';
import { newsDetailReducer } from './newsDetailSlice';
import { newsReducer, vendorNewsReducer } from './newsSlice';
import { addItemToListHandle } from './newsActions';

/** What news brings with the signed-in area's chunk. */
export const newsLate = {
  reducers: {
    news: newsReducer,
    vendorNews: vendorNewsReducer,
    newsDetail: newsDetailReducer,
    mynotify: mynotifyReducer,
  },
  pushHandlers: {
    openNewsDetail: ({ newsItem }, dispatch) => dispatch(navigate('newsDetail', { newsItem })),
    // `void` drops the thunk's promise, so the handler returns before the fetch has ended.
    addNews: ({ newsItem }, dispatch) =>
      void dispatch(addItemToListHandle(newsItem.newsId, newsItem.position, newsItem.statusview)),
  },
} as const satisfies LateFeature<typeof newsManifest>;
