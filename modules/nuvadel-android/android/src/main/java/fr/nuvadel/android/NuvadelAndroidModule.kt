package fr.nuvadel.android

import android.app.AlarmManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app recognises this failure by its code, whatever the phone's language.
class NoViewerException(mimeType: String) :
  CodedException("ERR_NO_VIEWER", "No app can view $mimeType", null)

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
      try {
        // createChooser passes the read grant on to the app the user picks.
        activity.startActivity(Intent.createChooser(view, title))
      } catch (e: ActivityNotFoundException) {
        throw NoViewerException(mimeType)
      }
      // An activity is started from the main thread, not the modules' background queue.
    }.runOnQueue(Queues.MAIN)

    // Android 12 and later let the user withdraw exact alarms (Android 14
    // refuses them by default); before, they were always allowed.
    Function("canScheduleExactAlarms") {
      val alarms = appContext.reactContext?.getSystemService(Context.ALARM_SERVICE) as AlarmManager?
      Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarms == null || alarms.canScheduleExactAlarms()
    }

    Constant("packageName") {
      appContext.reactContext?.packageName ?: ""
    }
  }
}
