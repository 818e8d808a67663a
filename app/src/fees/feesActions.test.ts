import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../core/api/http';
import * as T from '../core/store/actionTypes';
import { createRootStore } from '../start/rootReducer';
import { loadDebts, loadHistory } from './feesActions';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));

type Pending = { config: InternalAxiosRequestConfig; answer: (status: number, data: unknown) => void };
const pending: Pending[] = [];

/** Holds every call until the test answers it, so answers can arrive in any order. */
beforeEach(() => {
  pending.length = 0;
  setHttpAdapter(
    ((config) =>
      new Promise((resolve, reject) => {
        pending.push({
          config,
          // The adapter has to sort statuses itself: below 300 resolves, anything else rejects
          // with an AxiosError that carries the response, so the code under test can still read a
          // 404 from it.
          answer: (status, data) => {
            const response = { data, status, statusText: '', headers: {}, config };
            if (status < 300) resolve(response);
            else reject(new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response));
          },
        });
      })) as AxiosAdapter,
  );
});
/**
 * A zero timer fires after the promise callbacks already queued, the mocked token's among them.
 * Without this wait `pending[0]` could still be undefined when a test reads it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const group = (month: number) => ({ id: month, month, year: 2024, totalFee: 1000, data: [] });

test('the history call sends the vendor, the contract code as ContractID and the period', async () => {
  const store = createRootStore();
  const done = store.dispatch(
    loadHistory({
      organizationId: 'V001',
      ContractCode: 'SX-GX(B)031',
      monthStart: 12,
      yearStart: 2023,
      monthEnd: 2,
      yearEnd: 2024,
    }),
  );
  await settle();
  expect(pending[0].config.url).toBe('/api/FeeLookup/detail-history');
  expect(pending[0].config.params).toEqual({
    organizationId: 'V001',
    ContractID: 'SX-GX(B)031',
    monthStart: 12,
    yearStart: 2023,
    monthEnd: 2,
    yearEnd: 2024,
  });
  pending[0].answer(200, [group(1)]);
  await done;
  expect(store.getState().feesDetail.FeesFiltered).toEqual([group(1)]);
});

test('an older period’s answer arriving last does not replace the newer one', async () => {
  const store = createRootStore();
  const query = { organizationId: 'V001', ContractCode: 'A', yearStart: 2024, monthEnd: 5, yearEnd: 2024 };
  const first = store.dispatch(loadHistory({ ...query, monthStart: 3 }));
  const second = store.dispatch(loadHistory({ ...query, monthStart: 1 }));
  await settle();
  // The newer call is answered first with five months, the older one afterwards with one. Had the
  // late answer landed, `feeDetail` would hold a single month.
  pending[1].answer(200, [group(5), group(4), group(3), group(2), group(1)]);
  await second;
  pending[0].answer(200, [group(5)]);
  await first;
  expect(store.getState().feesDetail.feeDetail).toHaveLength(5);
  expect(store.getState().feesDetail.isLoading).toBe(false);
});

test('debts keep the body’s Data; a 404 is a load error with its status', async () => {
  const store = createRootStore();
  const seen: string[] = [];
  store.subscribe(() => seen.push(String(store.getState().dept.isLoading)));
  const ok = store.dispatch(loadDebts('V 1', 'FC/1'));
  await settle();
  // Both ids are escaped, so the slash in 'FC/1' stays inside its path segment instead of opening
  // another.
  expect(pending[0].config.url).toBe('/api/FeeLookup/detail-debt/V%201/FC%2F1');
  pending[0].answer(200, { Data: [{ ServiceName: 'Nước', Description: '', AmountOwed: 5 }] });
  await ok;
  expect(store.getState().dept).toMatchObject({
    initList: false,
    emptyData: false,
    deptData: [{ ServiceName: 'Nước' }],
  });

  const failed = store.dispatch(loadDebts('V001', 'FC3001'));
  await settle();
  pending[1].answer(404, { message: 'No such contract' });
  // A failed load still resolves, with the failure payload: callers must look at the status, as no
  // rejection reaches them.
  expect(await failed).toMatchObject({ status: 404 });
  expect(store.getState().dept.DEPT_LOAD_ERROR).toEqual({ hasError: true, status: 404 });
  // The loading flag is down again by now, so only the values noted by the subscriber can show
  // that it was ever raised.
  expect(seen).toContain('true');
});

test('the types dispatched by one history load', async () => {
  const store = createRootStore();
  const types: string[] = [];
  const dispatch = (action: { type: string }) => {
    types.push(action.type);
    return store.dispatch(action);
  };
  // The thunk is called by hand with a recording dispatch, which sees exactly the actions the
  // latest-only check lets through.
  const done = loadHistory({
    organizationId: 'V',
    ContractCode: 'A',
    monthStart: 1,
    yearStart: 2024,
    monthEnd: 1,
    yearEnd: 2024,
  })(dispatch as never, store.getState, undefined);
  await settle();
  pending[0].answer(500, null);
  await done;
  expect(types).toEqual([T.FEES_DETAIL_REQUEST, T.FEES_DETAIL_FAILURE]);
});
