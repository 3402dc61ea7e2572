/*
 * Lets module-based code import the standalone RoutesMapPage through an NgModule.
 */
import { NgModule } from '@angular/core';
import { RoutesMapPage } from './routes-map.page';

@NgModule({ imports: [RoutesMapPage], exports: [RoutesMapPage] })
export class RoutesMapPageModule {}
