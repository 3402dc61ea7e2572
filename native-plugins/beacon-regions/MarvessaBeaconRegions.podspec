require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'MarvessaBeaconRegions'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://visitmarvessa.example'
  s.author = 'Visit Marvessa'
  s.source = { :git => 'https://visitmarvessa.example/app.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.frameworks = 'CoreLocation'
  s.swift_version = '5.9'
end
