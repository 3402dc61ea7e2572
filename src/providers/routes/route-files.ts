import type { Route } from '../../model/content';
import type { FileExportPort } from '../../platform/file-export';

/** The program named in the files it writes. */
export const GPX_CREATOR = 'Visit Marvessa';

/** Route files the tourist takes along to other apps. */
export class RouteFiles {
  constructor(private readonly files: FileExportPort) {}

  /**
   * Hands the route over as a GPX file (downloaded, or through the share sheet); false when the
   * tourist closed the sheet. The GPX writer loads with the first file asked for.
   */
  async offerGpx(route: Route): Promise<boolean> {
    const { GPX_TYPE, gpxFileName, routeGpx } = await import('./route-gpx');
    return this.files.offer({ name: gpxFileName(route), type: GPX_TYPE, text: routeGpx(route, GPX_CREATOR) });
  }
}
