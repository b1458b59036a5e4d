package gh.zamta.posprinter

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.print.PrintAttributes
import android.print.PrintJob
import android.print.PrintManager
import android.webkit.WebView
import android.webkit.WebViewClient
import expo.modules.kotlin.Promise

private const val JOB_TIMEOUT_MS = 60_000L
private const val WATCH_EVERY_MS = 500L
private const val MILS_PER_MM = 1000.0 / 25.4

/** The page's own size, "@page{size:58mm 120mm", which Android print is asked to use. */
private val PAGE_SIZE = Regex("""@page\{size:(\d+(?:\.\d+)?)mm (\d+(?:\.\d+)?)mm""")

/**
 * Lays a page out in an off-screen WebView, hands it to Android's print service, and follows the
 * job: it completes once the job is queued to a printer or printed, and fails when the teller
 * cancels it, the print service fails it, or the print dialog has not opened within a minute.
 */
internal class PagePrinter {
  // The print framework lays the page out after print() returns, while its dialog is open: the view
  // must stay alive until then, so the last one is kept until the next job replaces it.
  private var lastPage: WebView? = null
  private val mainThread = Handler(Looper.getMainLooper())

  fun print(activity: Activity, page: String, title: String, promise: Promise) {
    activity.runOnUiThread {
      val job = PageJob(promise, mainThread)
      job.timeOutAfter(JOB_TIMEOUT_MS)
      try {
        val view = WebView(activity)
        view.webViewClient = HandOver(activity, page, title, job)
        lastPage = view
        view.loadDataWithBaseURL(null, page, "text/html", "UTF-8", null)
      } catch (e: Exception) {
        job.fail("Android print could not open the receipt. Try again, or print by Bluetooth.", e)
      }
    }
  }

  private class HandOver(
    private val activity: Activity,
    private val page: String,
    private val title: String,
    private val job: PageJob,
  ) : WebViewClient() {
    private var handedOver = false

    override fun onPageFinished(view: WebView, url: String?) {
      if (handedOver) return
      handedOver = true
      try {
        val printManager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
        job.follow(printManager.print(title, view.createPrintDocumentAdapter(title), pageAttributes(page)))
      } catch (e: Exception) {
        job.fail("Android print is not available on this terminal. Print by Bluetooth instead.", e)
      }
    }
  }
}

/** The paper the page asks for, offered to the print dialog first; null leaves it to the dialog. */
private fun pageAttributes(page: String): PrintAttributes? {
  val size = PAGE_SIZE.find(page) ?: return null
  val (width, height) = size.destructured
  val media = PrintAttributes.MediaSize(
    "zamta_${width}x$height",
    "$width mm receipt",
    (width.toDouble() * MILS_PER_MM).toInt(),
    (height.toDouble() * MILS_PER_MM).toInt(),
  )
  return PrintAttributes.Builder()
    .setMediaSize(media)
    .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
    .build()
}

/**
 * One page job, settled once, on the main thread. Android gives an app no callback for its print
 * job's state, so the job is looked at twice a second until it settles.
 */
private class PageJob(private val promise: Promise, private val mainThread: Handler) {
  private var settled = false
  private var title = "the receipt"
  private val timeOut = Runnable {
    fail("Android print did not open the receipt within a minute. Print again, or print by Bluetooth.", null)
  }

  fun timeOutAfter(millis: Long) {
    mainThread.postDelayed(timeOut, millis)
  }

  /**
   * From here the print dialog holds the job until the teller prints or cancels, however long
   * that takes: a minute's limit there failed jobs that then printed, and were printed again.
   */
  fun follow(job: PrintJob) {
    mainThread.removeCallbacks(timeOut)
    title = "\"${job.info.label}\""
    watch(job)
  }

  private fun watch(job: PrintJob) {
    if (settled) return
    when {
      job.isQueued || job.isStarted || job.isCompleted -> succeed()
      job.isCancelled -> fail("Printing was cancelled", null)
      job.isFailed -> fail("Android print failed to print $title. Check the printer, then print again.", null)
      else -> mainThread.postDelayed({ watch(job) }, WATCH_EVERY_MS)
    }
  }

  private fun succeed() {
    if (settled) return
    settled = true
    promise.resolve()
  }

  fun fail(message: String, cause: Throwable?) {
    if (settled) return
    settled = true
    promise.reject(ERROR_CODE, message, cause)
  }
}
