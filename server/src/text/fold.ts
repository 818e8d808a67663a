/** Folds case and Vietnamese marks so "nguyen van huong" finds "Nguyễn Văn Hưởng". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();
}
