import { Pipe, inject, type PipeTransform } from '@angular/core';
import { pictureAddress } from '../../model/picture';
import { FILE_SYSTEM } from '../../platform/file-system';

/** A picture's relative location ("path/name") as a displayable address below the data directory. */
@Pipe({ name: 'dataImage' })
export class DataImagePipe implements PipeTransform {
  private readonly dataDirectory = inject(FILE_SYSTEM).dataDirectory;

  transform(relative: string): string {
    return pictureAddress(this.dataDirectory, relative);
  }
}
