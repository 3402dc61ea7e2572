/*
 * Makes the standalone first-run installation screen available through an NgModule import.
 */
import { NgModule } from '@angular/core';
import { LoadingPage } from './loading.page';

@NgModule({ imports: [LoadingPage], exports: [LoadingPage] })
export class LoadingPageModule {}
