package fr.nuvadel.android

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The text carries Android's own wording, which the app's viewer turns into French.
class NoViewerException(mimeType: String) :
  CodedException("ERR_NO_VIEWER", "No Activity found to handle Intent { act=android.intent.action.VIEW typ=$mimeType }", null)

class NuvadelAndroidModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NuvadelAndroid")

    // expo-intent-launcher can only send the VIEW intent itself, which goes
    // straight to the user's default app for the type; the chooser has to
    // wrap that intent, which only native code can build.
    AsyncFunction("openWithChooser") { contentUri: String, mimeType: String, title: String ->
      val activity = appContext.throwingActivity
      val view = Intent(Intent.ACTION_VIEW).apply {
        setDataAndType(Uri.parse(contentUri), mimeType)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      // The chooser of an intent no app can handle would open empty: say so instead.
      if (view.resolveActivity(activity.packageManager) == null) {
        throw NoViewerException(mimeType)
      }
      // createChooser passes the read grant on to the app the user picks.
      activity.startActivity(Intent.createChooser(view, title))
    }
  }
}
