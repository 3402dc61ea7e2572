/*
 * Offers the standalone picture address pipe to templates declared in NgModules.
 */
import { NgModule } from '@angular/core';
import { DataImagePipe } from './data-image.pipe';

@NgModule({ imports: [DataImagePipe], exports: [DataImagePipe] })
export class DataImagePipeModule {}
