import { Directive, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ServiceAction } from '../../app/service-action/service-action';
import type { Route } from '../../model/content';
import { RouteFiles } from '../../providers/routes/route-files';
import { debugLog } from '../../shared/debug-log';
import { labelOf } from '../../shared/labels';

/**
 * Makes a button hand the route over as a GPX file: a download in a browser, the share sheet on a
 * phone. A file that cannot be made or handed over is told in an alert; a sheet closed without a
 * choice is not a failure.
 */
@Directive({
  selector: '[routeGpx]',
  host: { '(click)': 'offer()' },
})
export class RouteGpxDirective {
  readonly routeGpx = input.required<Route>();

  private readonly routeFiles = inject(RouteFiles);
  private readonly serviceAction = inject(ServiceAction);
  private readonly translate = inject(TranslateService);
  /** One file at a time: a second press while the first is being made does nothing. */
  private busy = false;

  protected async offer(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.routeFiles.offerGpx(this.routeGpx());
    } catch (error) {
      debugLog.error(error);
      await this.serviceAction.alert({ header: this.translate.instant('ERROR') as string, message: labelOf('routeGpxFailed'), buttons: [this.translate.instant('ACCEPT') as string] });
    } finally {
      this.busy = false;
    }
  }
}
