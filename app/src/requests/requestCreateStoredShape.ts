/*
 * Zod schemas for the saved state of a request being composed. The two loose shapes below are the
 * building blocks: the contract shape is nested in the member shape, and both then appear inside
 * the exported object that describes the whole slice.
 */
import * as z from 'zod/mini';
import { identifierShape, isoTextShape, loadErrorShape } from '../core/store/storedShapes';

/**
 * Loose, so fields beyond these three pass and stay in the parsed result, where a plain z.object
 * would drop them.
 */
const contractShape = z.looseObject({
  contractCode: z.string(),
  contractType: z.string(),
  description: z.string(),
});

/**
 * Each field may be absent, null or of its type: {} passes, { fullName: 5 } does not.
 */
const memberShape = z.looseObject({
  fullName: z.nullish(z.string()),
  phoneNumber: z.nullish(z.string()),
  address: z.nullish(z.string()),
  contracts: z.nullish(z.array(contractShape)),
});

/** What a stored copy of this slice must look like to be restored. */
export const requestCreateStoredShape = z.object({
  vendorSelected: z.nullable(z.looseObject({ vendorId: identifierShape })),
  groupSelected: z.nullable(z.looseObject({ groupSupportId: identifierShape })),
  contractSelected: z.nullable(contractShape),
  title: z.string(),
  content: z.string(),
  images: z.array(
    z.looseObject({ data: z.string(), uri: z.string(), type: z.string(), fileName: z.string() }),
  ),
  memberDetail: z.nullable(memberShape),
  memberDetailLoading: z.boolean(),
  MEMBER_DETAIL_ERROR: loadErrorShape,
  contractsEmptyData: z.boolean(),
  createRequesting: z.boolean(),
  CREATE_REQUEST_ERROR: loadErrorShape,
  contact: z.nullable(memberShape),
  fullName: z.nullable(z.string()),
  phoneNumber: z.nullable(z.string()),
  address: z.nullable(z.string()),
  notes: z.nullable(z.string()),
  dateContact: isoTextShape,
  timeFrom: isoTextShape,
  timeTo: isoTextShape,
  draftKey: z.nullable(z.string().check(z.minLength(1))),
});
