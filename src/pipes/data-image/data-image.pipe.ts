import { Pipe, inject, type PipeTransform } from '@angular/core';
import { pictureAddress } from '../../model/picture';
import { FILE_SYSTEM } from '../../platform/file-system';
import { ContentInstaller } from '../../providers/data/content-installer';

/** A picture's relative location ("path/name") as a displayable address below the data directory. */
// Not pure: the same picture has a new address once content has been installed.
@Pipe({ name: 'dataImage', pure: false })
export class DataImagePipe implements PipeTransform {
  private readonly dataDirectory = inject(FILE_SYSTEM).dataDirectory;
  private readonly installer = inject(ContentInstaller);

  transform(relative: string): string {
    return pictureAddress(this.dataDirectory, relative, this.installer.revision);
  }
}
