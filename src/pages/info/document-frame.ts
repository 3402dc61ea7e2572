import type { AppSettings } from '../../environments/settings.model';

/**
 * The frame's address: the viewer's address followed by `url` (the document's address, encoded
 * so that a query of its own stays inside the parameter) and `embedded=true`, in this order.
 */
export function documentFrameAddress(settings: Pick<AppSettings, 'DOC_VIEWER_URL' | 'DOC_URL'>): string {
  const separator = settings.DOC_VIEWER_URL.includes('?') ? '&' : '?';
  return `${settings.DOC_VIEWER_URL}${separator}url=${encodeURIComponent(settings.DOC_URL)}&embedded=true`;
}
