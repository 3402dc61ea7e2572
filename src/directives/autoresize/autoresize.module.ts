/*
 * Exports the standalone autoresize directive, so importing this module enables the `autoresize`
 * attribute.
 */
import { NgModule } from '@angular/core';
import { AutoresizeDirective } from './autoresize.directive';

@NgModule({ imports: [AutoresizeDirective], exports: [AutoresizeDirective] })
export class AutoresizeDirectiveModule {}
