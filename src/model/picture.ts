import type { ImageRecord } from './content';

/** A picture's location relative to the data directory: "path/name". */
export function picturePath(image: Pick<ImageRecord, 'path' | 'name'>): string {
  return `${image.path}/${image.name}`;
}

/**
 * The address at which a picture is displayed: the data directory (a location that ends with "/")
 * followed by the picture's relative location.
 */
export function pictureAddress(dataDirectory: string, relative: string | Pick<ImageRecord, 'path' | 'name'>): string {
  return dataDirectory + (typeof relative === 'string' ? relative : picturePath(relative));
}
