/** Every run of digits gets a "," before each whole group of three up to its end (1234.5678 -> 1,234.5,678). */
export function groupedAmount(amount: number | string | null | undefined): string {
  return String(amount ?? 0).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** The Vietnamese number form of the maintenance amounts: groups of three split by a full stop. */
export function vietnameseNumber(amount: number | null | undefined): string {
  return String(Math.round(amount ?? 0)).replace(/\B(?=(\d{3})+$)/g, '.');
}
