package gh.zamta.posprinter

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

internal const val ERROR_CODE = "ERR_POS_PRINTER"

/**
 * The terminal's printing: what it offers, ESC/POS bytes to a Bluetooth printer, and a page to
 * Android print. Every failure rejects with a sentence the teller can act on.
 */
class PosPrinterModule : Module() {
  // One job at a time on a thread of its own: a Bluetooth connection blocks for seconds, and the
  // queue that every module's async functions share must not wait for it.
  private val printThread = Executors.newSingleThreadExecutor()
  private val pagePrinter = PagePrinter()

  override fun definition() = ModuleDefinition {
    Name("PosPrinter")

    AsyncFunction("detect") { promise: Promise ->
      settle(promise) { detectTerminal(context()) }
    }

    // The app hands over a Uint8Array, which arrives as a ByteArray without a list of boxed numbers.
    AsyncFunction("printRaw") { kind: String, address: String?, bytes: ByteArray, promise: Promise ->
      printThread.execute {
        settle(promise) {
          printRaw(kind, address, bytes)
          null
        }
      }
    }

    AsyncFunction("printHtml") { page: String, title: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(ERROR_CODE, "Open the app on the screen, then print again.", null)
      } else {
        pagePrinter.print(activity, page, title, promise)
      }
    }

    OnDestroy {
      printThread.shutdown()
    }
  }

  private fun context(): Context =
    appContext.reactContext ?: throw PrinterException("The app is still starting. Try again in a moment.")

  private fun printRaw(kind: String, address: String?, data: ByteArray) {
    when (kind) {
      "bluetooth" -> printOverBluetooth(context(), address, data)
      "service" -> throw PrinterException(
        "This terminal has no built-in printer service that the app can use. Choose Bluetooth or Android print on the Printer tab.",
      )
      else -> throw PrinterException("The app asked for an unknown print method \"$kind\". Update the app.")
    }
  }

  private inline fun settle(promise: Promise, work: () -> Any?) {
    try {
      promise.resolve(work())
    } catch (e: PrinterException) {
      promise.reject(ERROR_CODE, e.message, e)
    } catch (e: Exception) {
      promise.reject(ERROR_CODE, "Printing failed: ${e.message ?: e.javaClass.simpleName}. Try again.", e)
    }
  }
}
