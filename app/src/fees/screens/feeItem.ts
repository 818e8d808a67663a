import type { Identifier } from '../../core/store/conventions';
import type { ContractFeeRecord } from '../feesSlice';

/** What the overview hands to the fee details: the tapped contract and its vendor. */
export type FeeItem = { FeeDetail: ContractFeeRecord; vendorId: Identifier };
