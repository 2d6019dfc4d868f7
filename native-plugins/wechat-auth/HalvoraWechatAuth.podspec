require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'HalvoraWechatAuth'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://halvora.invalid'
  s.author = package['author']
  s.source = { :git => 'https://halvora.invalid/halvora.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '15.5'
  s.dependency 'Capacitor'
  # s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0' (see README.md)
  s.swift_version = '5.1'
end
