/*
 * Makes the standalone route card available to code that imports NgModules.
 */
import { NgModule } from '@angular/core';
import { RouteCardComponent } from './route-card.component';

@NgModule({ imports: [RouteCardComponent], exports: [RouteCardComponent] })
export class RouteCardComponentModule {}
