import type { ContractRecord } from './requestCreateSlice';

/**
 * The contracts whose code contains the typed text, ignoring case. The text is matched as written: a full stop or
 * a parenthesis is that character, never part of a pattern.
 */
export function filterContracts(contracts: readonly ContractRecord[], typed: string): ContractRecord[] {
  if (typed === '') return [...contracts];
  const needle = typed.toLocaleLowerCase();
  return contracts.filter((contract) => (contract.contractCode ?? '').toLocaleLowerCase().includes(needle));
}
