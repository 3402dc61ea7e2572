import type { ImageRecord } from './content';

/** A picture's location relative to the data directory: "path/name". */
export function picturePath(image: Pick<ImageRecord, 'path' | 'name'>): string {
  return `${image.path}/${image.name}`;
}

/**
 * The address at which a picture is displayed: the data directory (a location that ends with "/")
 * followed by the picture's relative location. After content has been installed during the run,
 * `revision` tells the addresses apart from the earlier ones, so that a picture replaced at the
 * same place is not shown from the browser's memory of the old one; the device's file lookup
 * ignores the query.
 */
export function pictureAddress(dataDirectory: string, relative: string | Pick<ImageRecord, 'path' | 'name'>, revision = 0): string {
  const address = dataDirectory + (typeof relative === 'string' ? relative : picturePath(relative));
  return revision > 0 ? `${address}?v=${revision}` : address;
}
