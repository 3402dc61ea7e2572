import type { ContentVersion } from './content';

/**
 * Whether the installed content's `version` and a manifest's `current_version` name the same
 * package: the same number, the same text, or a number and a text that reads as that number.
 */
export function sameContentVersion(installed: ContentVersion | undefined, offered: ContentVersion | undefined): boolean {
  if (installed === undefined || offered === undefined) return false;
  if (typeof installed === typeof offered) return installed === offered;
  const [number, text] = typeof installed === 'number' ? [installed, offered as string] : [offered as number, installed];
  return text.trim() !== '' && Number(text) === number;
}
