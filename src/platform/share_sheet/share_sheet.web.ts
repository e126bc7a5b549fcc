import type { ShareFile, ShareSheet, ShareStatus } from './share_sheet';

/** The Web Share sheet when it takes files; else each file is saved as a download. */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[], opts: { subject?: string } = {}): Promise<ShareStatus> {
    const list = files.map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: f.mimeType }));
    const data: ShareData = { files: list, title: opts.subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'success';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Any other refusal (no gesture, policy) falls back to the download.
      }
    }
    for (const file of list) download(file);
    return 'success';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Revoked later: a download that starts slowly still needs the address.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
