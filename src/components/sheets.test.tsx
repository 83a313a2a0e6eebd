/*
 * Drives the picker sheets by their test ids: a press on the field opens the sheet, and a press on
 * a row or the backdrop closes it. PickerSheet is tested alone with fixed items; the country and
 * city sheets run against a real store seeded by renderWithStore. The service calls are replaced
 * by creators of plain actions, so a load shows up as a recorded dispatch and sends no request.
 * Language is shared between tests and is put back to English after each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { SET_CITIES, SET_COUNTRIES } from '../store/actionTypes';
import { makeStore, type RootState } from '../store/store';
import { setLanguage } from '../i18n';
import { Colors } from '../theme';
import { CitiesSheet, CountriesSheet, PickerSheet, type PickerItem } from './index';

// The real icon loads its font asynchronously, which only adds noise here.
jest.mock('./icons', () => {
  // Jest lifts this call above the imports, so the factory fetches Text for itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual<typeof import('./icons')>('./icons'),
    AntDesign: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

// The creators return plain objects, which the store accepts without middleware and the tests can
// compare by value.
jest.mock('../services/site', () => ({
  getCountries: jest.fn(() => ({ type: 'test/getCountries' })),
  getCities: jest.fn((id: number) => ({ type: 'test/getCities', id })),
}));

const phones: PickerItem[] = [
  { id: 1, name: 'Android' },
  { id: 2, name: 'IOS' },
];

/**
 * A style may be a nested array; flattening merges it, later entries winning, so one property can
 * be read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function renderWithStore(ui: ReactElement, sections?: Partial<RootState['sections']>) {
  const store = makeStore();
  if (sections?.countries) store.dispatch({ type: SET_COUNTRIES, payload: sections.countries });
  if (sections?.cities) store.dispatch({ type: SET_CITIES, payload: sections.cities });
  // Spied on after the seeding and before the render: the recorded calls hold what the components
  // dispatch, not the setup. The spy still passes each action on to the store.
  const dispatch = jest.spyOn(store, 'dispatch');
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { ...view, store, dispatch };
}

/**
 * Limits the search to the field, since a chosen name can also stand in an open row.
 */
const fieldText = (testID: string) => within(screen.getByTestId(`${testID}-field`));

// Wrapped in act because a language change may redraw components that are still mounted.
afterEach(() => act(() => setLanguage('en')));

describe('PickerSheet', () => {
  function Sheet(props: { selected?: number; onSelect?: jest.Mock; currentLabal?: string }) {
    return (
      <PickerSheet
        testID="ps"
        caption="Phone Type"
        items={phones}
        selected={props.selected}
        onSelect={props.onSelect ?? jest.fn()}
        currentLabal={props.currentLabal ?? 'Pick one'}
      />
    );
  }

  it('opens on the field, highlights the chosen row, and a choice sets the label and closes', () => {
    const onSelect = jest.fn();
    render(<Sheet selected={2} onSelect={onSelect} />);
    expect(screen.getByText('Phone Type')).toBeTruthy();
    expect(fieldText('ps').getByText('Pick one')).toBeTruthy();
    // Rows are absent, not merely hidden, until the field is pressed; later checks use this to
    // tell closed from open.
    expect(screen.queryByTestId('ps-row-1')).toBeNull();

    fireEvent.press(screen.getByTestId('ps-field'));
    // No sheetHeight is passed here, so 0.7 is the default share. The product is about 933.8,
    // compared loosely because of floating-point rounding.
    expect(flat('ps-sheet').height).toBeCloseTo(0.7 * 1334);
    expect(flat('ps-row-2').backgroundColor).toBe(Colors.primary);
    expect(StyleSheet.flatten(screen.getByText('IOS').props.style).color).toBe(Colors.white);
    expect(flat('ps-row-1').backgroundColor).toBe('rgb(243,243,243)');
    expect(StyleSheet.flatten(screen.getByText('Android').props.style).color).toBe(Colors.black);
    expect(screen.getByTestId('ps-row-2').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('ps-row-1'));
    expect(onSelect).toHaveBeenCalledWith({ id: 1, name: 'Android' });
    // The selected prop is still 2, as the mock feeds nothing back, so the new label comes from
    // the sheet's own state.
    expect(fieldText('ps').getByText('Android')).toBeTruthy();
    expect(screen.queryByTestId('ps-row-1')).toBeNull();
  });

  // The ways to close are functions because the backdrop and the Modal can be looked up only once
  // a test has rendered them. On Android the back button reaches a Modal as requestClose.
  it.each<[how: string, close: () => void]>([
    ['a tap above the sheet', () => fireEvent.press(screen.getByTestId('ps-backdrop'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s without changing the choice', (_how, close) => {
    const onSelect = jest.fn();
    render(<Sheet onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('ps-field'));
    expect(screen.getByTestId('ps-backdrop').props.accessibilityLabel).toBeTruthy();
    close();
    expect(screen.queryByTestId('ps-sheet')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(fieldText('ps').getByText('Pick one')).toBeTruthy();
  });

  it('keeps its label when currentLabal changes later, and re-choosing the chosen row reports it again', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<Sheet selected={1} onSelect={onSelect} />);
    rerender(<Sheet selected={1} onSelect={onSelect} currentLabal="Something else" />);
    // currentLabal only gives the starting label; a later value does not replace what the field
    // shows.
    expect(fieldText('ps').getByText('Pick one')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ps-field'));
    fireEvent.press(screen.getByTestId('ps-row-1'));
    fireEvent.press(screen.getByTestId('ps-field'));
    fireEvent.press(screen.getByTestId('ps-row-1'));
    // Two presses on row 1 give two calls, though that row was selected from the start: repeats
    // are not filtered out.
    expect(onSelect.mock.calls).toEqual([[phones[0]], [phones[0]]]);
  });

  it('draws no caption when none is given and joins a prefix to the label', () => {
    render(
      <PickerSheet
        testID="cat"
        items={phones}
        onSelect={jest.fn()}
        labelPrefix="Catigory"
        sheetHeight={0.6}
      />,
    );
    // Without currentLabal the prefix and its separator stand alone; choosing row 2 then fills in
    // the name after them.
    expect(fieldText('cat').getByText('Catigory / ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cat-field'));
    fireEvent.press(screen.getByTestId('cat-row-2'));
    expect(fieldText('cat').getByText('Catigory / IOS')).toBeTruthy();
  });
});

describe('CountriesSheet and CitiesSheet', () => {
  // Returns the same mocked module the sheets import, so calls they make are visible here.
  const site = jest.requireMock<{
    getCountries: jest.Mock;
    getCities: jest.Mock;
  }>('../services/site');

  function Form({ country = -1, city = -1 }: { country?: number; city?: number }) {
    return (
      <>
        <CountriesSheet selected={country} setSelected={setCountry} currentLabal="Country" />
        <CitiesSheet selected={city} setSelected={setCity} currentLabal="City" />
      </>
    );
  }
  // Assigned before any test renders Form. As mocks they never change the selected props, so a
  // name shown after a choice is one the sheet kept itself.
  const setCountry = jest.fn();
  const setCity = jest.fn();

  beforeEach(() => {
    // The mocks are shared by the tests, and one test counts setCity calls exactly, so earlier
    // calls must not carry over.
    setCountry.mockClear();
    setCity.mockClear();
  });

  it('loads the countries once on first show, not for cities, and lists them in store order', () => {
    const { dispatch, rerender, store } = renderWithStore(<Form />, {
      countries: [
        { id: 9, name: 'Saudi Arabia', name_ar: '', name_en: '' },
        { id: 3, name: 'Egypt', name_ar: '', name_en: '' },
      ],
    });
    // Redraws with the same store, which would show a second load if the request were tied to
    // rendering instead of mounting.
    rerender(
      <Provider store={store}>
        <Form />
      </Provider>,
    );
    // Comparing the whole call list also proves that no getCities went out. The countries are
    // requested even though the store already holds some.
    expect(dispatch.mock.calls).toEqual([[{ type: 'test/getCountries' }]]);
    expect(fieldText('countries-sheet').getByText('Country')).toBeTruthy();
    expect(fieldText('cities-sheet').getByText('City')).toBeTruthy();

    fireEvent.press(screen.getByTestId('countries-sheet-field'));
    const names = screen.getAllByTestId(/^countries-sheet-row-/).map((row) => row.props.testID);
    // Id 9 before id 3 is the order of the payload, so neither the id nor the name (Egypt before
    // Saudi Arabia) sorts the rows.
    expect(names).toEqual(['countries-sheet-row-9', 'countries-sheet-row-3']);
    // Nothing is chosen yet (-1): no row is highlighted.
    for (const id of names) expect(flat(id).backgroundColor).toBe('rgb(243,243,243)');
  });

  it('a country choice sets the id, shows its name and loads its cities; the city keeps its choice', () => {
    const { dispatch } = renderWithStore(<Form city={5} />, {
      countries: [{ id: 9, name: 'Saudi Arabia', name_ar: '', name_en: '' }],
      cities: [{ id: 5, name: 'Riyadh', name_ar: '', name_en: '' }],
    });
    // The city is chosen first, so that the country choice below has something it could wrongly
    // reset.
    fireEvent.press(screen.getByTestId('cities-sheet-field'));
    fireEvent.press(screen.getByTestId('cities-sheet-row-5'));
    expect(setCity).toHaveBeenCalledWith(5);

    fireEvent.press(screen.getByTestId('countries-sheet-field'));
    fireEvent.press(screen.getByTestId('countries-sheet-row-9'));
    expect(setCountry).toHaveBeenCalledWith(9);
    expect(site.getCities).toHaveBeenCalledWith(9);
    // The last call is checked because the mount has already dispatched getCountries.
    expect(dispatch).toHaveBeenLastCalledWith({ type: 'test/getCities', id: 9 });
    expect(fieldText('countries-sheet').getByText('Saudi Arabia')).toBeTruthy();
    expect(fieldText('cities-sheet').getByText('Riyadh')).toBeTruthy();
    // Still the single call from the tap on Riyadh: choosing a country does not call setCity.
    expect(setCity).toHaveBeenCalledTimes(1);
  });

  it('shows an empty city sheet before any load and a list that arrives while it is up', () => {
    const { store } = renderWithStore(<Form />);
    fireEvent.press(screen.getByTestId('cities-sheet-field'));
    expect(screen.getByTestId('cities-sheet-sheet')).toBeTruthy();
    expect(screen.queryAllByTestId(/^cities-sheet-row-/)).toHaveLength(0);
    // The dispatch comes from outside any component event, so act is needed to flush the redraw
    // before the row is looked up. The sheet is not reopened in between.
    act(() => {
      store.dispatch({ type: SET_CITIES, payload: [{ id: 4, name: 'Jeddah' }] });
    });
    expect(screen.getByTestId('cities-sheet-row-4')).toBeTruthy();
  });

  it('skips rows without a numeric id and falls back to the localized name', () => {
    renderWithStore(<Form country={7} />, {
      countries: [
        { id: 7, name_en: 'Kuwait', name_ar: 'الكويت' },
        { id: '8', name: 'Text id' },
        null,
        { name: 'No id' },
        { id: Number.NaN, name: 'NaN id' },
        { id: 10, name: 42 },
      ] as unknown as RootState['sections']['countries'],
    });
    fireEvent.press(screen.getByTestId('countries-sheet-field'));
    // The text id '8', the null row, the row without an id and the NaN id are dropped. Id 10 stays
    // although its name is the number 42: only the id decides whether a row is listed.
    expect(screen.getAllByTestId(/^countries-sheet-row-/).map((r) => r.props.testID)).toEqual([
      'countries-sheet-row-7',
      'countries-sheet-row-10',
    ]);
    // Row 7 has no name field, so the text comes from name_en, the language being English here.
    expect(screen.getByText('Kuwait')).toBeTruthy();
    expect(flat('countries-sheet-row-7').backgroundColor).toBe(Colors.primary);
  });

  it("captions and the dimmed area's name follow the language", () => {
    // Set before the first render, so the captions are drawn in Arabic from the start.
    act(() => setLanguage('ar'));
    renderWithStore(<Form />);
    expect(screen.getByText('الدولة')).toBeTruthy();
    expect(screen.getByText('المدينة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('countries-sheet-field'));
    expect(screen.getByTestId('countries-sheet-backdrop').props.accessibilityLabel).toBe('إلغاء');
  });
});
