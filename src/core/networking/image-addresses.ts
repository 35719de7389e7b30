/** Addresses of images on the download host. */

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Form-encoded query text, in the order given. */
export function formQuery(params: [string, string][]): string {
  return params.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** The same image under its "m_" name, tried once when the first address fails; empty when there is none. */
export function mPrefixedImageUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  const file = (url.searchParams.get('file') ?? '').replace(/\\/g, '/');
  if (!file.toLowerCase().startsWith('images/')) return '';
  const cut = file.lastIndexOf('/');
  const name = file.slice(cut + 1);
  if (name === '' || name.toLowerCase().startsWith('m_')) return '';
  const params = new Map<string, string>();
  for (const [k, v] of url.searchParams) if (!params.has(k)) params.set(k, v);
  params.set('file', `${file.slice(0, cut + 1)}m_${name}`);
  return `${url.origin}${url.pathname}?${formQuery([...params])}${url.hash}`;
}
