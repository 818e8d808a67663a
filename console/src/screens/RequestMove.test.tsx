// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { Me, RequestView } from '../api.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import { RequestMove } from './RequestMove.tsx';

/**
 * The vendor here has the same id as the vendorId that open passes to the component.
 */
const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
/**
 * The request under test sits in G001, so the other two are the ones to be offered, in this order.
 */
const DEPARTMENTS = [
  { groupSupportId: 'G001', name: 'Kỹ thuật' },
  { groupSupportId: 'G002', name: 'An ninh' },
  { groupSupportId: 'G004', name: 'Lễ tân cư dân' },
];
/**
 * Used twice: the fetch stub answers on it, and moveBodies picks the calls to it. The id in it
 * must match the view built in open.
 */
const MOVE = '/api/vendors/V001/requests/50301/move';

beforeAll(() => {
  stubLayout();
});

/**
 * The stub reads this when a move arrives, not when it is set up, so a test can change the answer
 * between two clicks.
 */
let moveStatus: number;
/**
 * Set again by each call of open, which is why beforeEach does not reset it.
 */
let offered = DEPARTMENTS;
beforeEach(() => {
  moveStatus = 200;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => {
      // Builds a real Response, so the code under test goes through its usual status and JSON
      // handling.
      const json = (status: number, body: object) =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      if (path === '/api/vendors/V001/departments') return json(200, { departments: offered });
      // The body is the same for success and refusal; the status alone makes the difference.
      if (path === MOVE) return json(moveStatus, { requestId: '50301' });
      // A request to an unexpected path gets a 404 instead of reaching the network.
      return json(404, {});
    }),
  );
});
// The component is unmounted before the real fetch is put back, so nothing still mounted can call
// it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function open(status: number, departments = DEPARTMENTS) {
  offered = departments;
  // The cast allows a partial view: these are the three fields RequestMove reads. If it starts to
  // read another, add it here.
  const view = { requestId: '50301', status, groupSupportId: 'G001' } as RequestView;
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <RequestMove vendorId="V001" view={view} />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

/**
 * Gives the parsed bodies of the move calls in the order sent, leaving out the department load.
 */
const moveBodies = () =>
  vi
    .mocked(fetch)
    .mock.calls.filter(([path]) => path === MOVE)
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));

test('another department is chosen from the vendor’s others and the request handed to it', async () => {
  open(20);
  const select = (await screen.findByTestId('move-department')) as HTMLSelectElement;
  // The exact list also proves that the request's own department, G001, is left out.
  expect(Array.from(select.options, (o) => o.textContent)).toEqual(['An ninh', 'Lễ tân cư dân']);
  fireEvent.change(select, { target: { value: 'G004' } });
  fireEvent.click(screen.getByTestId('move-button'));
  expect((await screen.findByTestId('move-notice')).textContent).toBe(
    'Đã chuyển yêu cầu sang Lễ tân cư dân.',
  );
  expect(moveBodies()).toEqual([{ groupSupportId: 'G004' }]);
});

test('a request being processed goes back to new; a refusal is worded', async () => {
  open(20);
  fireEvent.click(screen.getByTestId('return-to-new'));
  expect((await screen.findByTestId('move-notice')).textContent).toContain('Đã trả yêu cầu về Mới');
  // The view is fixed at status 20, so the button is still there for a second press after the
  // first success.
  moveStatus = 409;
  fireEvent.click(screen.getByTestId('return-to-new'));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Yêu cầu đã thay đổi trạng thái. Vui lòng tải lại.',
  );
  expect(moveBodies()).toEqual([{ status: 10 }, { status: 10 }]);
});

test('a new request at a vendor of one department is offered nothing', async () => {
  open(10, [DEPARTMENTS[0]]);
  await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalled());
  // Nothing is shown while the departments load either, so checking at once would prove little.
  // Waiting for the call and then one timer turn gives the answer time to reach the component.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.queryByTestId('request-move')).toBeNull();
});

test.each([
  ['a new request cannot go back to new', 10, true, false],
  ['a completed request stays where it is', 40, false, false],
  ['a closed request stays where it is', 50, false, false],
])('%s', async (_name, status, section, returnable) => {
  open(status);
  // The section of a new request appears once the departments have arrived, hence the wait. For 40
  // and 50 the component returns null from its first render.
  if (section) await screen.findByTestId('move-department');
  expect(screen.queryByTestId('request-move') !== null).toBe(section);
  expect(screen.queryByTestId('return-to-new') !== null).toBe(returnable);
});
