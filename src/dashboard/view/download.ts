/** Hands a text file to the browser as a download. */
export function download(doc: Document, name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy of the data once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
