/**
 * A failure's text as the user sees it: an exception's text without its
 * "Exception: " prefix (nor the "Error: " of other errors); none for values
 * that are not errors.
 */
export function failureText(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return String(error)
    .replace('Exception: ', '')
    .replace(/^\w*Error: /, '');
}
