Pod::Spec.new do |s|
  s.name           = 'SecretClipboard'
  s.version        = '1.0.0'
  s.summary        = 'One-time codes on the clipboard: device-only and expiring on iOS, sensitive on Android'
  s.description    = s.summary
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
