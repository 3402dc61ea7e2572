import Capacitor
import CoreLocation
import Foundation

/// iBeacon region monitoring with Core Location: start and stop monitoring regions, report each
/// entry. Entries reach the app while it runs; iOS also wakes a suspended app for them. The
/// permission (the position at all times) is asked for elsewhere: the authorization is the app's.
@objc(BeaconRegionsPlugin)
public class BeaconRegionsPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRegionsPlugin"
    public let jsName = "BeaconRegions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "startMonitoring", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopMonitoring", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopAll", returnType: CAPPluginReturnPromise)
    ]

    private var manager: CLLocationManager?

    /// Core Location wants its manager created and used on a thread with a run loop: the main one.
    private func locationManager() -> CLLocationManager {
        if let manager = manager { return manager }
        let created = CLLocationManager()
        created.delegate = self
        manager = created
        return created
    }

    override public func load() {
        DispatchQueue.main.async { _ = self.locationManager() }
    }

    @objc func startMonitoring(_ call: CAPPluginCall) {
        guard let identifier = call.getString("identifier"), !identifier.isEmpty,
              let uuidText = call.getString("uuid"), let uuid = UUID(uuidString: uuidText) else {
            call.reject("A beacon region needs an identifier and a valid UUID")
            return
        }
        guard let region = Self.region(uuid: uuid, major: call.getInt("major"), minor: call.getInt("minor"), identifier: identifier) else {
            call.reject("Major and minor must lie between 0 and 65535, and a minor needs a major")
            return
        }
        guard CLLocationManager.isMonitoringAvailable(for: CLBeaconRegion.self) else {
            call.reject("Beacon region monitoring is not available on this device")
            return
        }
        region.notifyOnEntry = true
        region.notifyOnExit = false
        DispatchQueue.main.async {
            let manager = self.locationManager()
            manager.startMonitoring(for: region)
            // A phone already inside the region when monitoring starts gets no entry: ask its state.
            manager.requestState(for: region)
            call.resolve()
        }
    }

    /// Stops the beacon region of that identifier; nothing to stop is no failure.
    @objc func stopMonitoring(_ call: CAPPluginCall) {
        guard let identifier = call.getString("identifier"), !identifier.isEmpty else {
            call.reject("An identifier is required")
            return
        }
        DispatchQueue.main.async {
            let manager = self.locationManager()
            for region in manager.monitoredRegions where region is CLBeaconRegion && region.identifier == identifier {
                manager.stopMonitoring(for: region)
            }
            call.resolve()
        }
    }

    /// Stops every beacon region of the app, also those of an earlier start; geofences stay.
    @objc func stopAll(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let manager = self.locationManager()
            for region in manager.monitoredRegions where region is CLBeaconRegion {
                manager.stopMonitoring(for: region)
            }
            call.resolve()
        }
    }

    static func region(uuid: UUID, major: Int?, minor: Int?, identifier: String) -> CLBeaconRegion? {
        let range = 0...Int(UInt16.max)
        switch (major, minor) {
        case (nil, nil):
            return CLBeaconRegion(uuid: uuid, identifier: identifier)
        case let (major?, nil) where range.contains(major):
            return CLBeaconRegion(uuid: uuid, major: CLBeaconMajorValue(major), identifier: identifier)
        case let (major?, minor?) where range.contains(major) && range.contains(minor):
            return CLBeaconRegion(uuid: uuid, major: CLBeaconMajorValue(major), minor: CLBeaconMinorValue(minor), identifier: identifier)
        default:
            return nil
        }
    }

    /// Entries are taken from the state rather than from `didEnterRegion`: Core Location reports the
    /// state on every crossing and on `requestState`, so one place reports both kinds once each.
    public func locationManager(_ manager: CLLocationManager, didDetermineState state: CLRegionState, for region: CLRegion) {
        guard region is CLBeaconRegion, state == .inside else { return }
        // Kept until the web side listens: an entry can wake the app before its page has loaded.
        notifyListeners("regionEnter", data: ["identifier": region.identifier], retainUntilConsumed: true)
    }

    public func locationManager(_ manager: CLLocationManager, monitoringDidFailFor region: CLRegion?, withError error: Error) {
        notifyListeners("monitoringFailed", data: ["identifier": region?.identifier ?? "", "message": error.localizedDescription])
    }
}
