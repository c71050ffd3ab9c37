import { escapeHtml } from './escape';

/** The brand row: square badge with the product's initial, a caption and the clinic's name. */
export function brandRow(caption: string, businessName: string): string {
  return `<div class="brand"><span class="badge" aria-hidden="true">K</span><span class="brand-text"><span class="caption">${escapeHtml(caption)}</span><span class="clinic">${escapeHtml(businessName)}</span></span></div>`;
}
