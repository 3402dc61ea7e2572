/*
 * Bundles the routes screen with the route cards, and hands the screen's class out as a static
 * member.
 */
import { NgModule } from '@angular/core';
import { RouteCardComponentModule } from '../../components/route-card/route-card.module';
import { RoutesPage } from './routes.page';

@NgModule({ imports: [RoutesPage, RouteCardComponentModule], exports: [RoutesPage] })
export class RoutesPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = RoutesPage;
}
