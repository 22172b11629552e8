package com.druvo.secretclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class ClipboardUnavailableException :
  CodedException("The system clipboard is not available")

/**
 * Puts a one-time code on the clipboard as plain text marked sensitive:
 * Android 13 and later then show dots instead of the code in the copy
 * confirmation and keyboard suggestions. Android has no clip that expires, so
 * the app takes the code off itself once its time is up (it may read the
 * clipboard there without a prompt).
 */
class SecretClipboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecretClipboard")

    AsyncFunction("setSecretAsync") { text: String, _: Double ->
      val clip = ClipData.newPlainText(null, text)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        clip.description.extras = PersistableBundle().apply {
          putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true)
        }
      }
      clipboardManager.setPrimaryClip(clip)
      return@AsyncFunction "stays"
    }
  }

  private val clipboardManager: ClipboardManager
    get() {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
        ?: throw ClipboardUnavailableException()
    }
}
