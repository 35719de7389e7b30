import { imageFileType } from './image-saving';

/** Android's WebView ignores download links: the file would silently never appear. */
function downloadsIgnored(doc: Document): boolean {
  const ua = doc.defaultView?.navigator.userAgent ?? '';
  return /; wv\)/.test(ua) || !('download' in doc.createElement('a'));
}

/**
 * The browser's gallery: the image is downloaded as a file with its name, the
 * extension and type of its bytes added. False when this browser cannot download.
 */
export async function downloadImageFile(
  bytes: Uint8Array,
  name: string,
  doc: Document = document,
): Promise<boolean> {
  if (downloadsIgnored(doc)) return false;
  const type = imageFileType(bytes);
  const fileName = type && !name.toLowerCase().endsWith(type.extension) ? name + type.extension : name;
  const blob = new Blob([bytes as BlobPart], type ? { type: type.mime } : {});
  const url = URL.createObjectURL(blob);
  try {
    const a = doc.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } finally {
    // Give the download a moment to start before the address is revoked.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
