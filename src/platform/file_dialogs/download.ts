/** Hands a file to the browser as a download, the fallback where no picker or share sheet exists. */
export function offerDownload(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started by the time the click returns in every browser; a minute is ample margin.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
