import { TaskQueue } from '../../shared/task-queue';

/**
 * Runs permission requests one after another. Android shows one permission dialog at a time and
 * answers a request made while another is open as refused, and the start-up asks for the location
 * (beacons), notifications and background location (geofences) without waiting between them.
 */
/** The one queue of the phone's permission dialogs. */
export const permissionDialogs = new TaskQueue();
