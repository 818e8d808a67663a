import { z } from 'zod';
import { identifierShape, isoTextShape, loadErrorShape } from '../core/store/storedShapes';

const contractShape = z.looseObject({
  contractCode: z.string(),
  contractType: z.string(),
  description: z.string(),
});

const memberShape = z.looseObject({
  fullName: z.string().nullish(),
  phoneNumber: z.string().nullish(),
  address: z.string().nullish(),
  contracts: z.array(contractShape).nullish(),
});

/** What a stored copy of this slice must look like to be restored. */
export const requestCreateStoredShape = z.object({
  vendorSelected: z.looseObject({ vendorId: identifierShape }).nullable(),
  groupSelected: z.looseObject({ groupSupportId: identifierShape }).nullable(),
  contractSelected: contractShape.nullable(),
  title: z.string(),
  content: z.string(),
  images: z.array(
    z.looseObject({ data: z.string(), uri: z.string(), type: z.string(), fileName: z.string() }),
  ),
  memberDetail: memberShape.nullable(),
  memberDetailLoading: z.boolean(),
  MEMBER_DETAIL_ERROR: loadErrorShape,
  contractsEmptyData: z.boolean(),
  createRequesting: z.boolean(),
  CREATE_REQUEST_ERROR: loadErrorShape,
  contact: memberShape.nullable(),
  fullName: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  address: z.string().nullable(),
  notes: z.string().nullable(),
  dateContact: isoTextShape,
  timeFrom: isoTextShape,
  timeTo: isoTextShape,
});
