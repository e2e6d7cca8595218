// What the runtime draws or does on the page itself: the loader markup, the account block, a download.
import type { SessionUser } from '../../../contracts';
import { escapeHtml } from '../../../core/markup';
import { initials } from '../../pure/runtime-rules';

export function loaderMarkup(text: string, small = false): string {
  return (
    `<div class="build-loader${small ? ' is-small' : ''}" role="status">` +
    '<div class="build-loader-art" aria-hidden="true"><i class="bl-floor"></i><i class="bl-floor"></i><i class="bl-floor"></i><i class="bl-roof"></i></div>' +
    `<span>${escapeHtml(text)}</span></div>`
  );
}

/** Repaints the sidebar's account block with the person's initials and name. */
export function showAccount(user: SessionUser | null): void {
  const avatar = document.getElementById('account-avatar');
  const name = document.getElementById('account-name');
  if (avatar) avatar.textContent = user ? initials(user) : '';
  if (name) {
    name.textContent = user ? user.name || user.email : 'Minha conta';
    name.title = 'Minha conta';
  }
}

/** Saves the data as a file under that name. */
export function download(data: Uint8Array | ArrayBuffer | Blob | string, name: string, type = 'application/octet-stream'): void {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
