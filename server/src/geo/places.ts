// Streets and places of Thủ Đức and the districts next to it, for the geocoding and place-search stand-ins.
export type DemoPlace = {
  /**
   * Unique within DEMO_PLACES; a new entry needs an id of its own.
   */
  placeId: string;
  /**
   * Set only for places known by a name, such as a station or a housing block. When present it
   * leads the address and adds a component.
   */
  name?: string;
  /**
   * Text rather than a number, since values such as 720A occur.
   */
  streetNumber: string;
  route: string;
  ward: string;
  district: string;
  postalCode: string;
  /**
   * Entries 14 and 15 repeat the coordinates of the demo vendors V018 and V025, so a search for
   * either place lands exactly on a vendor. Change both sides together.
   */
  lat: number;
  lng: number;
};

export const DEMO_PLACES: DemoPlace[] = [
  {
    placeId: 'zefo-place-01',
    streetNumber: '12',
    route: 'Nguyễn Văn Hưởng',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8045,
    lng: 106.7268,
  },
  {
    placeId: 'zefo-place-02',
    name: 'Chung cư Sông Xanh',
    streetNumber: '2',
    route: 'Nguyễn Văn Hưởng',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8052,
    lng: 106.7281,
  },
  {
    placeId: 'zefo-place-03',
    streetNumber: '45',
    route: 'Quốc Hương',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8068,
    lng: 106.7329,
  },
  {
    placeId: 'zefo-place-04',
    streetNumber: '30',
    route: 'Thảo Điền',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8031,
    lng: 106.7342,
  },
  {
    placeId: 'zefo-place-05',
    streetNumber: '88',
    route: 'Xuân Thủy',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.7987,
    lng: 106.7315,
  },
  {
    placeId: 'zefo-place-06',
    streetNumber: '15',
    route: 'Trần Não',
    ward: 'Bình An',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.7942,
    lng: 106.7402,
  },
  {
    placeId: 'zefo-place-07',
    streetNumber: '110',
    route: 'Lương Định Của',
    ward: 'An Phú',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8021,
    lng: 106.7489,
  },
  {
    placeId: 'zefo-place-08',
    name: 'Ga Metro Thảo Điền',
    streetNumber: '159',
    route: 'Xa lộ Hà Nội',
    ward: 'Thảo Điền',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8016,
    lng: 106.7398,
  },
  {
    placeId: 'zefo-place-09',
    streetNumber: '1',
    route: 'Võ Văn Ngân',
    ward: 'Linh Chiểu',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.8505,
    lng: 106.7718,
  },
  {
    placeId: 'zefo-place-10',
    streetNumber: '210',
    route: 'Điện Biên Phủ',
    ward: 'Phường 22',
    district: 'Bình Thạnh',
    postalCode: '72300',
    lat: 10.8005,
    lng: 106.718,
  },
  {
    placeId: 'zefo-place-11',
    streetNumber: '720A',
    route: 'Điện Biên Phủ',
    ward: 'Phường 22',
    district: 'Bình Thạnh',
    postalCode: '72300',
    lat: 10.7951,
    lng: 106.7219,
  },
  {
    placeId: 'zefo-place-12',
    streetNumber: '2',
    route: 'Lê Duẩn',
    ward: 'Bến Nghé',
    district: 'Quận 1',
    postalCode: '71000',
    lat: 10.7797,
    lng: 106.699,
  },
  {
    placeId: 'zefo-place-13',
    streetNumber: '60',
    route: 'Phạm Văn Đồng',
    ward: 'Phường 3',
    district: 'Gò Vấp',
    postalCode: '71400',
    lat: 10.8153,
    lng: 106.695,
  },
  // Farther out, where the vendor map finds the vendors beyond the default point's area.
  {
    placeId: 'zefo-place-14',
    name: 'Khu đô thị Sala',
    streetNumber: '10',
    route: 'Mai Chí Thọ',
    ward: 'An Lợi Đông',
    district: 'Thủ Đức',
    postalCode: '71300',
    lat: 10.7712,
    lng: 106.7225,
  },
  {
    placeId: 'zefo-place-15',
    streetNumber: '200',
    route: 'Nguyễn Hữu Thọ',
    ward: 'Phước Kiển',
    district: 'Nhà Bè',
    postalCode: '72900',
    lat: 10.68,
    lng: 106.73,
  },
];

/**
 * Used for every place, so an entry outside this city would get a wrong address. That is why
 * DemoPlace has no city field.
 */
const CITY = 'Thành phố Hồ Chí Minh';

/**
 * Gives the address on one line, from the most specific part to the country. The postal code is
 * left out and appears only among the components.
 */
export function formattedAddress(p: DemoPlace): string {
  // Entry 02 starts "Chung cư Sông Xanh, 2 Nguyễn Văn Hưởng", while entry 01 has no name and
  // starts "12 Nguyễn Văn Hưởng". An empty name counts as none, here and in addressComponents.
  const head = p.name ? `${p.name}, ${p.streetNumber} ${p.route}` : `${p.streetNumber} ${p.route}`;
  return `${head}, ${p.ward}, ${p.district}, ${CITY}, Việt Nam`;
}

/**
 * Splits the same place into typed parts, with the snake_case keys and type names known from
 * Google's geocoding answers. Renaming a key or type would break code that reads that format.
 */
export function addressComponents(p: DemoPlace) {
  const component = (long_name: string, short_name: string, types: string[]) => ({
    long_name,
    short_name,
    types,
  });
  // Eight parts, or nine with a name in front, so a part's index shifts and it has to be found by
  // type. The type wanted isn't always first either: the ward lists political before sublocality.
  // The city appears twice, as locality and as administrative_area_level_1. Only that second entry
  // and the country have a short name that differs from the long one.
  return [
    ...(p.name ? [component(p.name, p.name, ['point_of_interest', 'establishment'])] : []),
    component(p.streetNumber, p.streetNumber, ['street_number']),
    component(p.route, p.route, ['route']),
    component(p.ward, p.ward, ['political', 'sublocality', 'sublocality_level_1']),
    component(CITY, CITY, ['locality', 'political']),
    component(p.district, p.district, ['administrative_area_level_2', 'political']),
    component(CITY, 'Hồ Chí Minh', ['administrative_area_level_1', 'political']),
    component('Việt Nam', 'VN', ['country', 'political']),
    component(p.postalCode, p.postalCode, ['postal_code']),
  ];
}
