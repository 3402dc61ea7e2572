/*
 * Wraps the standalone icon component so that NgModule-based code can import it.
 */
import { NgModule } from '@angular/core';
import { FaIconComponent } from './fa-icon.component';

@NgModule({ imports: [FaIconComponent], exports: [FaIconComponent] })
export class FaIconComponentModule {}
