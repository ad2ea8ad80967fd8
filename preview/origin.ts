/** The origin that the text names, when it is a bare http or https origin. */
export function originOf(text: string | undefined): string | undefined {
  let url: URL;
  try {
    url = new URL(text ?? '');
  } catch {
    return undefined;
  }
  const bare =
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '' &&
    !/[?#]/.test(text ?? '');
  return (url.protocol === 'http:' || url.protocol === 'https:') && bare
    ? url.origin
    : undefined;
}
