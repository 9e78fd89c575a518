/** Trimmed text, or null when nothing but blanks is left: optional text fields are saved through this. */
export function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
