/** Reads an asset's bytes by its address. */
export type AssetLoader = (url: string) => Promise<Uint8Array>;

/**
 * The TrueType files the PDF exports embed (bundled; nothing is fetched from elsewhere): the
 * prepared copies `npm run pdf-fonts` makes of the full files beside them.
 */
export const pdfFonts = {
  interRegular: new URL('../../assets/fonts/pdf/prepared/inter_reg.ttf', import.meta.url).href,
  interBold: new URL('../../assets/fonts/pdf/prepared/inter_bold.ttf', import.meta.url).href,
  persianRegular: new URL('../../assets/fonts/pdf/prepared/vazirmatn_reg_fa.ttf', import.meta.url).href,
  persianBold: new URL('../../assets/fonts/pdf/prepared/vazirmatn_bold_fa.ttf', import.meta.url).href,
  literataRegular: new URL('../../assets/fonts/pdf/prepared/literata_reg.ttf', import.meta.url).href,
  literataBold: new URL('../../assets/fonts/pdf/prepared/literata_bold.ttf', import.meta.url).href,
};

/** The logo, served from the app's public assets. */
export const logoSvgPath = 'assets/images/logo.svg';

export class AssetLoadError extends Error {}

async function fetchAsset(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new AssetLoadError(`Could not load ${url} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

let loader: AssetLoader = fetchAsset;
/**
 * Each asset is read once for the run: the same bytes come back to every export, so the
 * fonts parsed from them are reused too. A failed read is tried again next time.
 */
const loaded = new Map<string, Promise<Uint8Array>>();

/** Replaces how assets are read (Node tests read them from the source folder). */
export function setAssetLoader(next: AssetLoader | null): void {
  loader = next ?? fetchAsset;
  loaded.clear();
}

export function loadAsset(url: string): Promise<Uint8Array> {
  let found = loaded.get(url);
  if (!found) {
    found = loader(url);
    loaded.set(url, found);
    found.catch(() => loaded.delete(url));
  }
  return found;
}
