import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Where the preview saves what a page prints unless told otherwise, beside the downloads (ignored by git). */
export const defaultPrintsFolder = 'preview-prints';

/**
 * The emulated phone's print service, with "Save as PDF" chosen: each
 * print is a PDF of the page in `folder` (page-1.pdf, page-2.pdf, …), and
 * the line "print PATH".
 */
export function pdfPrinter(
  folder: string,
  onLog: (line: string) => void,
): (pdf: Buffer) => Promise<void> {
  const into = resolve(folder);
  return async pdf => {
    await mkdir(into, { recursive: true });
    let path = join(into, 'page-1.pdf');
    for (let n = 2; existsSync(path); n++) {
      path = join(into, `page-${n}.pdf`);
    }
    await writeFile(path, pdf);
    onLog(`print ${path}`);
  };
}
