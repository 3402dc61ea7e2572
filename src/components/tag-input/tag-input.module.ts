/*
 * Passes the standalone tag field on to whatever NgModule imports this one.
 */
import { NgModule } from '@angular/core';
import { TagInputComponent } from './tag-input.component';

@NgModule({ imports: [TagInputComponent], exports: [TagInputComponent] })
export class TagInputComponentModule {}
