/*
 * Checks the search layer from the outside: text is typed into `PlaceSearch`, fake time is moved
 * on, and the calls to the two mocked place functions are compared with what the layer shows. Time
 * moves only when a test advances it, so both sides of the 200 ms wait can be checked exactly.
 * Each test starts with one working suggestion as the standing answer, and the tests of empty or
 * failed searches queue a single different answer ahead of it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { autocomplete, placeDetails } from '../../platform/places';
import { PlaceSearch } from './PlaceSearch';

// The real module is spread in first, so its other exports keep working; only the two lookups are
// replaced.
jest.mock('../../platform/places', () => ({
  ...jest.requireActual('../../platform/places'),
  autocomplete: jest.fn(),
  placeDetails: jest.fn(),
}));
const mockedAutocomplete = autocomplete as jest.MockedFunction<typeof autocomplete>;
const mockedDetails = placeDetails as jest.MockedFunction<typeof placeDetails>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function open() {
  const onChoose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlaceSearch onChoose={onChoose} onClose={jest.fn()} />
    </SafeAreaProvider>,
  );
  return onChoose;
}

// Fake timers must be in place before `open` renders, or the wait would be set on the real clock.
// `mockReset` also drops one-time answers left over from an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  mockedAutocomplete.mockReset().mockResolvedValue([{ description: '12 Nguyễn Văn Hưởng', place_id: 'p1' }]);
  mockedDetails.mockReset();
});
afterEach(() => jest.useRealTimers());

test('asks for suggestions 200 ms after the last keystroke, and only from two characters on', async () => {
  open();
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'n');
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(mockedAutocomplete).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('place-search-input'), 'ng');
  await act(() => jest.advanceTimersByTimeAsync(150));
  // Typed 150 ms after 'ng', this restarts the wait: 199 ms later, 349 ms after 'ng', nothing has
  // been asked, and one more millisecond sends a single ask, for 'ngu'.
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'ngu');
  await act(() => jest.advanceTimersByTimeAsync(199));
  expect(mockedAutocomplete).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(mockedAutocomplete).toHaveBeenCalledTimes(1);
  expect(mockedAutocomplete.mock.calls[0][0]).toBe('ngu');
  expect(await screen.findByText('12 Nguyễn Văn Hưởng')).toBeTruthy();
});

test("choosing a suggestion hands over the place's geometry location", async () => {
  mockedDetails.mockResolvedValue({ geometry: { location: { lat: 10.8045, lng: 106.7268 } } });
  const onChoose = open();
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'nguyen');
  await act(() => jest.advanceTimersByTimeAsync(200));
  fireEvent.press(await screen.findByTestId('place-suggestion'));
  // No time needs to pass here; advancing by 0 lets the resolved details promise run its handlers
  // before `onChoose` is checked.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockedDetails).toHaveBeenCalledWith('p1');
  expect(onChoose).toHaveBeenCalledWith({ latitude: 10.8045, longitude: 106.7268 });
});

test.each([
  ['no address matches', () => mockedAutocomplete.mockResolvedValueOnce([]), 'KHÔNG CÓ DỮ LIỆU'],
  ['the search fails', () => mockedAutocomplete.mockRejectedValueOnce(new Error('offline')), 'LỖI KẾT NỐI'],
])('when %s the layer says so, and "TẢI LẠI" asks again', async (_name, answerOnce, title) => {
  // Queued for the first ask only, so the retry gets the standing answer from `beforeEach` and its
  // suggestion can appear.
  answerOnce();
  open();
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'zzzz');
  // Nothing is said while the answer is on its way.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText(title)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('Vui lòng thử lại.')).toBeTruthy();

  fireEvent.press(screen.getByText('TẢI LẠI'));
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(mockedAutocomplete).toHaveBeenCalledTimes(2);
  expect(mockedAutocomplete.mock.calls[1][0]).toBe('zzzz');
  expect(screen.queryByText(title)).toBeNull();
  expect(screen.getByText('12 Nguyễn Văn Hưởng')).toBeTruthy();
});

test('a text cut below two characters drops the empty state with the suggestions', async () => {
  mockedAutocomplete.mockResolvedValueOnce([]);
  open();
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'zz');
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(screen.getByText('KHÔNG CÓ DỮ LIỆU')).toBeTruthy();
  // The clock isn't advanced after this keystroke: the message must go with the text itself,
  // without waiting for a new answer.
  fireEvent.changeText(screen.getByTestId('place-search-input'), 'z');
  expect(screen.queryByText('KHÔNG CÓ DỮ LIỆU')).toBeNull();
});
