/*
 * Bundles the plan screen with the route cards, and hands the screen's class out as a static
 * member.
 */
import { NgModule } from '@angular/core';
import { RouteCardComponentModule } from '../../components/route-card/route-card.module';
import { RoutesPlanPage } from './routes-plan.page';

@NgModule({ imports: [RoutesPlanPage, RouteCardComponentModule], exports: [RoutesPlanPage] })
export class RoutesPlanPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = RoutesPlanPage;
}
