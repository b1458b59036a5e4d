package gh.zamta.posprinter

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.printservice.PrintService

private val PRINTER_PACKAGE = Regex("print|escpos|thermal", RegexOption.IGNORE_CASE)

/** What the terminal offers for printing, in the shape the app reads as PrinterInfo. */
internal fun detectTerminal(context: Context): Map<String, Any> {
  val permitted = mayUseBluetooth(context)
  return mapOf(
    "manufacturer" to Build.MANUFACTURER.orEmpty(),
    "model" to Build.MODEL.orEmpty(),
    "sdk" to Build.VERSION.SDK_INT,
    // No vendor printer SDK is bundled, so there is no built-in service this module can drive.
    "service" to false,
    "bluetooth" to if (permitted) pairedDevices(context) else emptyList(),
    "bluetoothPermission" to permitted,
    "packages" to printerPackages(context.packageManager),
  )
}

/** Apps whose package name looks like a printer's, and every installed Android print service. */
@Suppress("DEPRECATION") // the flag-object overloads exist only from API 33; these work on every level
private fun printerPackages(packageManager: PackageManager): List<String> {
  val named = packageManager.getInstalledPackages(0)
    .map { it.packageName }
    .filter { PRINTER_PACKAGE.containsMatchIn(it) }
  val printServices = packageManager.queryIntentServices(Intent(PrintService.SERVICE_INTERFACE), 0)
    .mapNotNull { it.serviceInfo?.packageName }
  return (named + printServices).distinct().sorted()
}
