import ExpoModulesCore
import UIKit
import UniformTypeIdentifiers

/**
 Puts a one-time code on the general pasteboard as an item that stays on this
 device (no Universal Clipboard to the user's other devices) and that the
 system removes by itself once its time is up. The app never reads or clears
 the pasteboard afterwards: reading what another app put there meanwhile would
 bring up the "Allow Paste" alert of iOS 16 and later.
 */
public final class SecretClipboardModule: Module {
  public func definition() -> ModuleDefinition {
    Name("SecretClipboard")

    AsyncFunction("setSecretAsync") { (text: String, lifetimeMs: Double) -> String in
      let expiry = Date().addingTimeInterval(lifetimeMs / 1000)
      UIPasteboard.general.setItems(
        [[UTType.utf8PlainText.identifier: text]],
        options: [.localOnly: true, .expirationDate: expiry]
      )
      return "expires"
    }.runOnQueue(.main)
  }
}
