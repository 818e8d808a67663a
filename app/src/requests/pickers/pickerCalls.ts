import { callService } from '../../core/api/pipeline';
import { Endpoints } from '../../core/api/endpoints';
import type { Identifier } from '../../core/store/conventions';
import type { VendorListRecord } from '../../vendors';
import type { GroupSupportRecord } from '../requestCreateSlice';
import type { PageQuery } from './usePickerList';

/** The vendors the resident has joined: the vendor list's "Tham gia" filter. */
export const JOINED_VENDORS = 3;

/**
 * A query text in the given key order with every value percent-encoded. The HTTP client's own encoding leaves "+"
 * as it is, which the server reads as a blank: a search for "A+B" must reach it as typed.
 */
export function queryText(params: readonly (readonly [string, string | number])[]): string {
  return params.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

export const vendorPageQuery = (searchKey: string, page: number, pageSize: number) =>
  queryText([
    ['Key', searchKey],
    ['Position.latitude', 0],
    ['Position.longitude', 0],
    ['Status', JOINED_VENDORS],
    ['PageCurrent', page],
    ['RecordPerPage', pageSize],
  ]);

export const departmentPageQuery = (
  organizationId: Identifier,
  searchKey: string,
  page: number,
  pageSize: number,
) =>
  queryText([
    ['OrganizationId', organizationId],
    ['keySearch', searchKey],
    ['pageIndex', page],
    ['pageSize', pageSize],
  ]);

export const loadVendorPage = ({ searchKey, page, pageSize, cancel }: PageQuery) =>
  callService<VendorListRecord[]>({
    service: 'main',
    method: 'get',
    path: `${Endpoints.memberVendors}?${vendorPageQuery(searchKey, page, pageSize)}`,
    keep: (body) => (body as { output?: VendorListRecord[] } | null)?.output ?? [],
    cancel,
  });

export const departmentPageLoader =
  (organizationId: Identifier) =>
  ({ searchKey, page, pageSize, cancel }: PageQuery) =>
    callService<GroupSupportRecord[]>({
      service: 'main',
      method: 'get',
      path: `${Endpoints.groupSupport}?${departmentPageQuery(organizationId, searchKey, page, pageSize)}`,
      keep: (body) => (body as { data?: GroupSupportRecord[] } | null)?.data ?? [],
      cancel,
    });
