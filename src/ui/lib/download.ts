/** Saves what the page made itself (a report, a spreadsheet, a certificate) as a download. */
export function saveBlob(blob: Blob, fileName: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  link.click();
  // The browser has taken the file by the next turns of its loop; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
}
