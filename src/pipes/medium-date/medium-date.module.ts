/*
 * Offers the standalone date pipe to templates declared in NgModules.
 */
import { NgModule } from '@angular/core';
import { MediumDatePipe } from './medium-date.pipe';

@NgModule({ imports: [MediumDatePipe], exports: [MediumDatePipe] })
export class MediumDatePipeModule {}
