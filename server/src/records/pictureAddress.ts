/**
 * The address of a picture column's value: stored files are kept by name, so the address follows whatever base the
 * file service runs on; values that already are addresses pass unchanged; '' stays '' (the app shows its default).
 */
export function pictureAddress(ctx: { urls: { files: string } }, value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return `${ctx.urls.files}/files/${encodeURIComponent(value)}`;
}
