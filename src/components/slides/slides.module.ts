/*
 * Offers the standalone picture slides to NgModule-based code through import and re-export.
 */
import { NgModule } from '@angular/core';
import { SlidesComponent } from './slides.component';

@NgModule({ imports: [SlidesComponent], exports: [SlidesComponent] })
export class SlidesComponentModule {}
