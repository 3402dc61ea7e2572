/*
 * Makes the standalone stamps page available to code that still imports NgModules.
 */
import { NgModule } from '@angular/core';
import { StampsPage } from './stamps.page';

@NgModule({ imports: [StampsPage], exports: [StampsPage] })
export class StampsPageModule {}
