/** The browser's gallery: the image is downloaded as a file with its name. */
export async function downloadImageFile(
  bytes: Uint8Array,
  name: string,
  doc: Document = document,
): Promise<boolean> {
  const blob = new Blob([bytes as BlobPart]);
  const url = URL.createObjectURL(blob);
  try {
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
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
