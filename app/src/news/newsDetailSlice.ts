import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
  operationHandlers,
} from '../core/store/conventions';

/** `href` is empty when the news item has no link. */
export type LinkRecord = { name: string; href: string };

export type NewsDetailRecord = {
  title: string;
  /** An HTML fragment. */
  description: string;
  organizationName: string;
  organizationId: Identifier;
  important: boolean;
  files: string[];
  link: LinkRecord | null;
  create_at: string;
  address: string;
  distance: number;
  logo: string;
  image: string;
};

export type NewsDetailState = {
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  detail: NewsDetailRecord | null;
  DETAIL_NEWS_ERROR: LoadError;
};

export const initialNewsDetailState: NewsDetailState = {
  initComponent: true,
  isLoading: false,
  isRefreshing: false,
  detail: null,
  DETAIL_NEWS_ERROR: null,
};

// The news detail reloads on the request detail's refresh type: a reload asked on either screen marks both.
// isRefreshing is answered by NewsDetailScreen (news/screens/NewsDetailScreen.tsx), which loads the news again.
export const newsDetailReducer = createSliceReducer(
  initialNewsDetailState,
  T.NOTIFICATIONS_NEWS_DETAIL_RESET_BY_KEY,
  {
    ...operationHandlers<NewsDetailState>({
      types: {
        request: T.NOTIFICATIONS_NEWS_GET_DETAIL_REQUEST,
        success: T.NOTIFICATIONS_NEWS_GET_DETAIL_SUCCESS,
        failure: T.NOTIFICATIONS_NEWS_GET_DETAIL_FAILURE,
      },
      running: 'isLoading',
      loadError: 'DETAIL_NEWS_ERROR',
      settles: ['initComponent', 'isRefreshing'],
      onSuccess: (state, payload) => {
        state.detail = (payload.data ?? null) as NewsDetailRecord | null;
      },
    }),
    [T.REQUEST_DETAIL_REFRESHING]: (state) => {
      state.isRefreshing = true;
    },
  },
);

export const resetStateByKey = resetByKeyCreator(T.NOTIFICATIONS_NEWS_DETAIL_RESET_BY_KEY);
