package gh.zamta.posprinter

import android.app.Activity
import android.content.Context
import android.print.PrintManager
import android.webkit.WebView
import android.webkit.WebViewClient
import expo.modules.kotlin.Promise

/** Lays a page out in an off-screen WebView and hands it to Android's print service. */
internal class PagePrinter {
  // The print framework lays the page out after print() returns, while its dialog is open: the view
  // must stay alive until then, so the last one is kept until the next job replaces it.
  private var lastPage: WebView? = null

  fun print(activity: Activity, page: String, title: String, promise: Promise) {
    activity.runOnUiThread {
      try {
        val view = WebView(activity)
        view.webViewClient = HandOver(activity, title, promise)
        lastPage = view
        view.loadDataWithBaseURL(null, page, "text/html", "UTF-8", null)
      } catch (e: Exception) {
        promise.reject(ERROR_CODE, "Android print could not open the receipt. Try again, or print by Bluetooth.", e)
      }
    }
  }

  private class HandOver(
    private val activity: Activity,
    private val title: String,
    private val promise: Promise,
  ) : WebViewClient() {
    private var done = false

    override fun onPageFinished(view: WebView, url: String?) {
      if (done) return
      done = true
      try {
        val printManager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
        printManager.print(title, view.createPrintDocumentAdapter(title), null)
        promise.resolve()
      } catch (e: Exception) {
        promise.reject(ERROR_CODE, "Android print is not available on this terminal. Print by Bluetooth instead.", e)
      }
    }
  }
}
